/*
 * Runs the navigation router against a page whose CDP commands reject and a navigateTo that
 * rejects, and checks that the error ends up in reportUncaught. The delegate's decision steers
 * each table row: "prevent" leads to a stop command that fails, "navigate" to an opening that
 * fails. onReport hands back nothing the test waits on, so the array filled by the diagnostics is
 * polled until the error shows up.
 */
import { EventEmitter } from "node:events";
import { FakeNavigationDelegate } from "@tavorin/shell/testing";
import { describe, expect, it } from "vitest";
import type { NavigablePage } from "../../src/webview/NavigablePage";
import { NavigationRequestRouter } from "../../src/webview/NavigationRequestRouter";

/** A page whose CDP commands fail as a page's do when its browser is in trouble. */
function failingPage(): NavigablePage {
  const context = new EventEmitter();
  const page = Object.assign(new EventEmitter(), { context: () => context, isClosed: () => false });
  // The rejection's text begins with the CDP method's name, so the first row's pattern has a gap
  // between the address and "Target crashed".
  const cdp = { send: async (method: string) => Promise.reject(new Error(`${method}: Target crashed`)) };
  return { page, cdp, mainFrameId: "main", requestHeaders: null } as unknown as NavigablePage;
}

describe("the navigation router's unwaited work", () => {
  it.each([
    ["the stop of a navigation the delegate prevented", "prevent", { kind: "navigate", gesture: false, url: "https://example.com/" }, /Could not stop the navigation to https:\/\/example\.com\/.*Target crashed/],
    ["the navigation to a new window's address", "navigate", { kind: "open", gesture: true, url: "https://example.com/new" }, /open failed/],
  ] as const)("sends a failure of %s to the report of uncaught errors", async (_case, decision, report, message) => {
    const uncaught: unknown[] = [];
    const delegate = new FakeNavigationDelegate();
    delegate.decide = () => decision;
    const router = new NavigationRequestRouter({
      target: failingPage(),
      delegate: () => delegate,
      navigateTo: async () => Promise.reject(new Error("open failed")),
      openExternal: async () => true,
      popupMethod: () => undefined,
      diagnostics: { debugPrint: () => undefined, reportUncaught: (error) => void uncaught.push(error) },
    });
    router.onReport(report);
    // String turns the second row's error into "Error: open failed", which the pattern finds
    // inside it; the array must hold that one error and nothing beside it.
    await expect.poll(() => uncaught.map(String)).toEqual([expect.stringMatching(message)]);
  });
});
