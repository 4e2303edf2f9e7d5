import type { BrowserContext } from "playwright-core";
import { mediaResources, type GeolocationPromptRequest, type GeolocationPromptResponse, type MediaPermissionRequest } from "@tavorin/shell";
import { httpOriginOf } from "./frameDocument";
import type { PermissionAsk } from "./pageMessages";

type GeolocationPrompt = (request: GeolocationPromptRequest) => Promise<GeolocationPromptResponse>;
type MediaRequestHandler = (request: MediaPermissionRequest) => void;

/**
 * Answers the page's position and capture requests through the web view's prompt handlers, with
 * the origin of the frame that asked. What is allowed is granted to the browser for that origin
 * alone; without a handler every request is refused. As the phone's web view does, identical
 * requests of one origin while one is asked share that one ask and its one grant: each gets the
 * very promise of that ask, so a flood of requests holds nothing here per request.
 */
export class PermissionPromptRouter {
  geolocationEnabled = false;
  geolocationPrompt: GeolocationPrompt | null = null;
  mediaRequestHandler: MediaRequestHandler | null = null;
  private readonly retained = new Map<string, boolean>();
  private readonly asks = new Map<string, Promise<boolean>>();

  constructor(readonly context: BrowserContext) {}

  /** Decides one request of the permission script running in the document at `frameUrl`; identical requests meanwhile get the same promise. */
  onAsk(frameUrl: string, ask: PermissionAsk): Promise<boolean> {
    const origin = httpOriginOf(frameUrl);
    if (origin === null) return Promise.resolve(false);
    try {
      return ask.kind === "geolocation" ? this.geolocation(origin) : this.media(origin, ask.video, ask.audio);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  /** The ask under way for `key`, or a new one. */
  private shared(key: string, start: () => Promise<boolean>): Promise<boolean> {
    const under = this.asks.get(key);
    if (under !== undefined) return under;
    const answer = start();
    this.asks.set(key, answer);
    const settle = (): void => {
      if (this.asks.get(key) === answer) this.asks.delete(key);
    };
    answer.then(settle, settle);
    return answer;
  }

  private geolocation(origin: string): Promise<boolean> {
    const remembered = this.retained.get(origin);
    if (remembered !== undefined) return Promise.resolve(remembered);
    const prompt = this.geolocationPrompt;
    if (!this.geolocationEnabled || prompt === null) return Promise.resolve(false);
    return this.shared(`geolocation ${origin}`, () => this.promptGeolocation(prompt, origin));
  }

  private async promptGeolocation(prompt: GeolocationPrompt, origin: string): Promise<boolean> {
    let response: GeolocationPromptResponse;
    try {
      response = await prompt({ origin });
    } catch {
      // A prompt that fails is a refusal, never a request left open.
      return false;
    }
    // Granted before the answer is retained or returned: if the browser refuses the grant, nothing
    // is remembered and the ask rejects.
    if (response.allow) await this.context.grantPermissions(["geolocation"], { origin });
    if (response.retain) this.retained.set(origin, response.allow);
    return response.allow;
  }

  private media(origin: string, video: boolean, audio: boolean): Promise<boolean> {
    const handler = this.mediaRequestHandler;
    const resources = [...(video ? [mediaResources.videoCapture] : []), ...(audio ? [mediaResources.audioCapture] : [])];
    if (handler === null || resources.length === 0) return Promise.resolve(false);
    return this.shared(`media ${origin} ${resources.join(" ")}`, () => this.askMedia(handler, origin, resources));
  }

  private askMedia(handler: MediaRequestHandler, origin: string, resources: readonly string[]): Promise<boolean> {
    let answer: (allowed: boolean) => void = () => undefined;
    const answered = new Promise<boolean>((resolve) => (answer = resolve));
    let settled = false;
    const request: MediaPermissionRequest = {
      origin,
      resources,
      grant: async (granted) => {
        if (settled) return;
        settled = true;
        const permissions = [
          ...(granted.includes(mediaResources.videoCapture) ? ["camera"] : []),
          ...(granted.includes(mediaResources.audioCapture) ? ["microphone"] : []),
        ];
        try {
          if (permissions.length > 0) await this.context.grantPermissions(permissions, { origin });
        } catch (error) {
          answer(false);
          throw new Error(`Could not grant ${permissions.join(" and ")} to ${origin}: ${String(error)}`, { cause: error });
        }
        answer(true);
      },
      deny: async () => {
        if (settled) return;
        settled = true;
        answer(false);
      },
    };
    try {
      handler(request);
    } catch (error) {
      void request.deny();
      throw error;
    }
    return answered;
  }
}
