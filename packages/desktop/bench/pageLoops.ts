import type { Page } from "playwright-core";

const resultEvent = "tavorin-native-permissions_result";
/** The bridge request both loops post, neither camera nor microphone asked. */
export const permissionsRequest = JSON.stringify({ action: "request_permissions", camera: false, microphone: false });

interface ChannelWindow {
  readonly TavorinNative: { postMessage(message: string): void };
}

/** Times `count` sequential round trips in the page: post the request, await its result event. */
export function timeRoundTrips(page: Page, count: number): Promise<number[]> {
  return page.evaluate(
    async ({ count, request, resultEvent }) => {
      const channel = (window as unknown as ChannelWindow).TavorinNative;
      const times: number[] = [];
      for (let trip = 0; trip < count; trip++) {
        const start = performance.now();
        await new Promise<void>((resolve) => {
          window.addEventListener(resultEvent, () => resolve(), { once: true });
          channel.postMessage(request);
        });
        times.push(performance.now() - start);
      }
      return times;
    },
    { count, request: permissionsRequest, resultEvent },
  );
}

/** What the page saw of a burst. */
export interface BurstResult {
  readonly received: number;
  /** From the first post to the last result event. */
  readonly elapsedMs: number;
  /** How long posting them all took the page. */
  readonly postingMs: number;
}

/**
 * Posts `count` requests at once and counts the results; gives up after `quietMs` without a new one.
 * The page function names no inner functions: the transpiler would wrap them in a helper the page lacks.
 */
export function runBurst(page: Page, count: number, quietMs: number): Promise<BurstResult> {
  return page.evaluate(
    ({ count, quietMs, request, resultEvent }) =>
      new Promise<BurstResult>((resolve) => {
        const channel = (window as unknown as ChannelWindow).TavorinNative;
        const listening = new AbortController();
        let received = 0;
        let lastArrival = performance.now();
        const start = performance.now();
        window.addEventListener(
          resultEvent,
          () => {
            received += 1;
            lastArrival = performance.now();
          },
          { signal: listening.signal },
        );
        for (let message = 0; message < count; message++) channel.postMessage(request);
        const postingMs = performance.now() - start;
        // The figure uses the last arrival's time, so how often this looks does not change it.
        const watch = setInterval(() => {
          if (received < count && performance.now() - lastArrival <= quietMs) return;
          clearInterval(watch);
          listening.abort();
          resolve({ received, elapsedMs: lastArrival - start, postingMs });
        }, 50);
      }),
    { count, quietMs, request: permissionsRequest, resultEvent },
  );
}

/** True when the page's clock has fine steps, which cross-origin isolation gives it. */
export function hasFineClock(page: Page): Promise<boolean> {
  return page.evaluate(() => window.crossOriginIsolated);
}

/** When each "location" event reached the heartbeat page, in page milliseconds. */
export function locationArrivals(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __locationArrivals?: number[] }).__locationArrivals ?? []);
}
