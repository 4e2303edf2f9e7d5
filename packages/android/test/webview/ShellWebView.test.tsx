/*
 * Renders the real component with the real controller over a mocked native web view, and checks
 * the wiring between them in both directions. Downwards, set-up commands must show up as props and
 * view commands as calls on the mocked view's handle. Upwards, the tests call the event props with
 * events shaped like the library's, and watch what reaches the navigation delegate and what is
 * answered.
 */
import { act, render } from "@testing-library/react-native";
import type { ForwardedRef } from "react";
import { PermissionPromptRouter } from "../../src/webview/PermissionPromptRouter";
import { ReactNativeWebViewController } from "../../src/webview/ReactNativeWebViewController";
import { ShellWebView } from "../../src/webview/ShellWebView";

type Props = Record<string, unknown>;
/**
 * Jest moves jest.mock above the other statements and lets its factory use outside variables only
 * when their names start with "mock", so these two names must keep that prefix.
 */
const mockRendered: Props[] = [];
const mockCalls: string[] = [];

// The native view cannot run here: a stand-in records its props and the commands it receives.
jest.mock("react-native-webview", () => {
  // React is loaded inside the factory for the same reason: the factory may not reach for the
  // file's own imports.
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import("react")>("react");
  return {
  WebView: forwardRef(function FakeNativeWebView(props: Props, ref: ForwardedRef<unknown>) {
    // One entry for each render, so the props of a re-render are found at the end of the list.
    mockRendered.push(props);
    useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => mockCalls.push(`inject ${script}`),
      reload: () => mockCalls.push("reload"),
      goBack: () => mockCalls.push("goBack"),
    }));
    return null;
  }),
  };
});

const opened: string[] = [];
const lines: string[] = [];
const makeController = () =>
  new ReactNativeWebViewController(new PermissionPromptRouter({ answerPermissionPrompt: () => undefined }, () => undefined), {
    openExternal: async (url) => {
      opened.push(url);
      return true;
    },
    debugPrint: (line) => lines.push(line),
    // No test here expects an uncaught error, so one is thrown on rather than collected.
    reportUncaught: (error) => {
      throw error;
    },
  }, { evaluate: async () => false });

/**
 * Gives the props of the newest render, and fails with a clear message when nothing was rendered,
 * rather than on some missing property later.
 */
const latest = () => {
  const entry = mockRendered.at(-1);
  if (entry === undefined) throw new Error("the web view was not rendered");
  return entry;
};

beforeEach(() => {
  // Emptied in place, because the mock and the controllers hold on to these very arrays.
  mockRendered.length = 0;
  mockCalls.length = 0;
  opened.length = 0;
  lines.length = 0;
});

it("renders the start request, the whole user agent and the main-frame channel script, then takes queued commands", async () => {
  const controller = makeController();
  // Issued as the page state issues them, before the view exists: the view command waits for it.
  const issued = Promise.all([
    controller.runJavaScript("window.x = 1"),
    controller.setUserAgent("TAVORIN/5.3.5 Android-iOS WebView"),
    controller.addJavaScriptChannel("TavorinNative", () => undefined),
    controller.setGeolocationEnabled(true),
    controller.loadRequest({ url: "https://app.tavorin.com.br/app/login", method: "get", headers: { "X-Tavorin-App": "mobile-wrapper" } }),
  ]);

  render(<ShellWebView controller={controller} hidden={false} />);
  // The issued batch contains a script that waits for a view, so it can settle only after the
  // render above. Running it inside act lets the re-renders caused by the set-up commands finish
  // before the props are read.
  await act(() => issued);
  const props = latest();
  expect(props).toMatchObject({
    source: { uri: "https://app.tavorin.com.br/app/login", method: "GET", headers: { "X-Tavorin-App": "mobile-wrapper" } },
    userAgent: "TAVORIN/5.3.5 Android-iOS WebView",
    geolocationEnabled: true,
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    originWhitelist: ["*"],
    setSupportMultipleWindows: true,
  });
  // The channel names are written into the script as a JSON list, so the added channel can be
  // found in its text.
  expect(props.injectedJavaScriptBeforeContentLoaded).toContain('["TavorinNative"]');
  expect(mockCalls).toEqual(["inject window.x = 1;\ntrue;"]);
});

it("passes the view's events to the controller", async () => {
  const controller = makeController();
  const events: string[] = [];
  // Logs each callback in one list, so order can be checked across kinds of event, and refuses
  // each navigation it is asked about.
  await controller.setNavigationDelegate({
    onProgress: (progress) => events.push(`progress ${progress}`),
    onPageStarted: (url) => events.push(`started ${url}`),
    onPageFinished: (url) => events.push(`finished ${url}`),
    onWebResourceError: (error) => events.push(`error main=${error.isForMainFrame}`),
    onNavigationRequest: (request) => {
      events.push(`navigation ${request.url} main=${request.isMainFrame}`);
      return "prevent";
    },
    onRenderProcessGone: () => events.push("render process gone"),
  });
  render(<ShellWebView controller={controller} hidden={false} />);
  const props = latest() as Record<string, (event: unknown) => unknown>;
  const call = (name: string, event: unknown) => {
    // A missing event prop is reported by its name, instead of failing as a call of undefined.
    const handler = props[name];
    if (handler === undefined) throw new Error(`no ${name}`);
    return handler(event);
  };
  call("onLoadStart", { nativeEvent: { url: "https://a.test/" } });
  // One event serves two purposes: 0.5 becomes "progress 50" for the delegate, and canGoBack is
  // kept for the question at the end.
  call("onLoadProgress", { nativeEvent: { progress: 0.5, canGoBack: true } });
  call("onError", { nativeEvent: { description: "offline", url: "https://a.test/" } });
  call("onLoadSubResourceError", { nativeEvent: { description: "404", url: "https://a.test/x" } });
  call("onLoadEnd", { nativeEvent: { url: "https://a.test/" } });
  // The events of the patched RNCWebViewClient.shouldOverrideUrlLoading's usual path
  // (createWebViewEvent, the lock, and the frame from WebResourceRequest.isForMainFrame), as the
  // library's JS hands them on; below Android 7 the web view gives no frame and the flag is left out.
  const page = { target: 7, loading: false, title: "Login", canGoBack: false, canGoForward: false, lockIdentifier: 1 };
  expect(call("onShouldStartLoadWithRequest", { ...page, url: "tel:+5511999999999", isTopFrame: true })).toBe(false);
  expect(call("onShouldStartLoadWithRequest", { ...page, url: "mailto:a@b.test" })).toBe(false);
  // Sub-frame loads are judged by their scheme: the intent: address is stopped and the https one
  // goes on, although the delegate refuses whatever it is asked.
  expect(call("onShouldStartLoadWithRequest", { ...page, url: "intent://x#Intent;end", isTopFrame: false })).toBe(false);
  expect(call("onShouldStartLoadWithRequest", { ...page, url: "https://ads.test/frame", isTopFrame: false })).toBe(true);
  // The patched RNCWebChromeClient.onCreateWindow's event: the window's first address and its gesture.
  call("onOpenWindow", { nativeEvent: { target: 7, targetUrl: "https://ads.test/landing", isUserGesture: true } });
  // The two sub-frame loads leave no entry here, because the delegate was not asked. The mailto:
  // load came without a frame flag and is logged as main, and the new window is logged as not
  // main.
  expect(events).toEqual([
    "started https://a.test/",
    "progress 50",
    "error main=true",
    "error main=false",
    "finished https://a.test/",
    "navigation tel:+5511999999999 main=true",
    "navigation mailto:a@b.test main=true",
    "navigation https://ads.test/landing main=false",
  ]);
  // Still true from the progress event: the navigation events after it carried canGoBack false,
  // and they must not overwrite it.
  await expect(controller.canGoBack()).resolves.toBe(true);
});
