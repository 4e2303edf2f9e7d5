import type { CDPSession } from "playwright-core";
import { networkWithoutBodies } from "./LoadEventReporter";

/** What the host hears of the requests of a page's main frame. */
export interface MainFrameRequestEvents {
  sent(request: { readonly id: string; readonly type: string | undefined; readonly method: string; readonly url: string }): void;
  answered(id: string, type: string | undefined, status: number): void;
  failed(id: string, errorText: string): void;
  finished(id: string): void;
}

/** The fields of CDP's network events that are read here. */
interface RequestSent {
  readonly requestId: string;
  readonly frameId?: string;
  readonly type?: string;
  readonly request: { readonly method: string; readonly url: string };
}

// Addresses may be megabytes long.
const shownUrlLength = 2_000;

/** An address as a line shows it: cut short past a couple of thousand characters, with its length. */
export function shownAddress(url: string): string {
  return url.length <= shownUrlLength ? url : `${url.slice(0, shownUrlLength)}… (${url.length} characters)`;
}

/**
 * Follows the requests of a page's main frame on `session`, the host's own session of the page,
 * which keeps no bodies and nothing of a request past its event: the driver's request events would
 * hold an object for each. Resolves once they are followed.
 */
export async function followMainFrameRequests(session: Promise<CDPSession>, events: MainFrameRequestEvents): Promise<void> {
  const cdp = await session;
  let mainFrameId = "";
  cdp.on("Page.frameNavigated", ({ frame }) => {
    if (frame.parentId === undefined) mainFrameId = frame.id;
  });
  cdp.on("Network.requestWillBeSent", (event: RequestSent) => {
    if (event.frameId === mainFrameId) events.sent({ id: event.requestId, type: event.type, method: event.request.method, url: event.request.url });
  });
  cdp.on("Network.responseReceived", ({ requestId, type, response }) => events.answered(requestId, type, response.status));
  cdp.on("Network.loadingFailed", ({ requestId, errorText }) => events.failed(requestId, errorText || "no reason given"));
  cdp.on("Network.loadingFinished", ({ requestId }) => events.finished(requestId));
  const [, , { frameTree }] = await Promise.all([cdp.send("Page.enable"), cdp.send("Network.enable", networkWithoutBodies), cdp.send("Page.getFrameTree")]);
  mainFrameId ||= frameTree.frame.id;
}
