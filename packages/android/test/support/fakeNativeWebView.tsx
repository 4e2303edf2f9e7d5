// The native side of react-native-webview 13.16.1 under React Native 0.86's Fabric, and of the
// app's own TavorinWebViewModule.kt, as their Android code behaves. A view command (injectJavaScript,
// reload, goBack) is queued (FabricUIManager.java:1295 → MountItemDispatcher.kt:46) and run by the
// UI frame callback, which onHostPause stops and onHostResume starts again (FabricUIManager.java:1241-1253,
// 1562-1573), at a frame of the Choreographer (fakeChoreographer.ts). The view's events (its loads)
// reach JS at a frame too, paused or not: Fabric's event queue is flushed by the beat that the
// dispatcher's TIMERS_EVENTS frame callback induces, which a paused activity still asks one frame for
// (FabricEventDispatcher.kt:44-56, 143-197, AndroidEventBeat.cpp:31-43, EventBeat.h:31-35). The page's
// messages come to JS as a JS module call (RNCWebView.java:327-366), which needs no frame: through the web message
// listener, which takes every frame's posts, names the posting frame's origin and, with the app's
// patch, drops a sub-frame's (RNCWebView.java:249-258); or, where the web view lacks that listener,
// through the JavaScript interface, which takes every frame's posts and names the main frame's
// address (:443-452). The module's evaluate runs on the main looper (expo-modules-core
// AsyncFunctionComponent.kt:81, AppContext.kt:94), which runs while the activity is paused too.
import { JSDOM, VirtualConsole } from "jsdom";
import { forwardRef, useEffect, useImperativeHandle, useRef, type ForwardedRef } from "react";
import type { TavorinWebViewModule } from "../../modules/tavorin-web-view";
import { choreographer } from "./fakeChoreographer";

type Props = Record<string, unknown>;
type Handler = (event: { nativeEvent: Record<string, unknown> }) => void;

/** One event the page heard, with the time it heard it. */
export interface HeardEvent {
  readonly type: string;
  readonly detail: unknown;
  readonly at: number;
}

/** A document loaded in a native view: a DOM of its own that runs what the view evaluates in it. */
export class FakePage {
  readonly heard: HeardEvent[] = [];
  readonly window: JSDOM["window"] & Record<string, unknown>;

  constructor(
    url: string,
    eventPrefix: string,
    private readonly post: (data: string, frame: { readonly origin: string; readonly isMainFrame: boolean }) => void,
  ) {
    this.window = new JSDOM("", { url, runScripts: "outside-only", virtualConsole: new VirtualConsole() }).window as JSDOM["window"] & Record<string, unknown>;
    this.window.ReactNativeWebView = { postMessage: (data: string) => post(String(data), { origin: new URL(url).origin, isMainFrame: true }) };
    const dispatch = this.window.dispatchEvent.bind(this.window);
    // Every event the shell raises in the page, by its prefix.
    this.window.dispatchEvent = (event: Event) => {
      if (event.type.startsWith(eventPrefix)) this.heard.push({ type: event.type, detail: (event as CustomEvent).detail, at: Date.now() });
      return dispatch(event);
    };
  }

  run(script: string): void {
    this.window.eval(script);
  }

  /** An iframe of `origin` in the page, with the view's message handler in its window too. */
  frame(origin: string): { postMessage(data: string): void } {
    return { postMessage: (data) => this.post(data, { origin, isMainFrame: false }) };
  }
}

/** Fabric's mounting layer and the native views it holds. */
export class FakeFabric {
  readonly views = new Map<number, FakePage>();
  private paused = false;
  private readonly commands: (() => void)[] = [];
  private framePosted = false;
  private nextTag = 2;
  /** WebViewFeature.WEB_MESSAGE_LISTENER: the System WebView has the listener (any current one does). */
  webMessageListener = true;

  constructor(readonly eventPrefix: string) {}

  /** The activity pauses: the frame callback is taken off the choreographer. */
  pause(): void {
    this.paused = true;
    choreographer.removeFrameCallback(this.dispatchMountItems);
    this.framePosted = false;
  }

  /** The activity resumes: frames run again, and the first one runs what waited. */
  resume(): void {
    this.paused = false;
    this.schedule();
  }

  viewCommand(command: () => void): void {
    this.commands.push(command);
    this.schedule();
  }

  /** Fabric's tags of views are even. */
  newTag(): number {
    const tag = this.nextTag;
    this.nextTag += 2;
    return tag;
  }

  /** The app's TavorinWebViewModule over these views: evaluate finds the view under the tag and runs the script in its page. */
  module(): TavorinWebViewModule {
    return {
      evaluate: async (viewTag, script) => {
        await Promise.resolve();
        const page = this.views.get(viewTag);
        if (page === undefined) return false;
        page.run(script);
        return true;
      },
    };
  }

  /** The react-native-webview module: its WebView over these views. */
  reactNativeWebView() {
    const FakeNativeWebView = (props: Props, ref: ForwardedRef<unknown>) => {
        const latest = useRef(props);
        latest.current = props;
        const mounted = useRef<{ tag: number; page: FakePage | null } | null>(null);
        const handler = (name: string) => latest.current[name] as Handler | undefined;
        useImperativeHandle(ref, () => ({
          injectJavaScript: (script: string) => this.viewCommand(() => mounted.current?.page?.run(script)),
          reload: () => this.viewCommand(() => undefined),
          goBack: () => this.viewCommand(() => undefined),
        }));
        useEffect(() => {
          mounted.current = { tag: this.newTag(), page: null };
          return () => {
            if (mounted.current !== null) this.views.delete(mounted.current.tag);
          };
        }, []);
        const uri = (props.source as { uri: string } | undefined)?.uri;
        // Each new source loads a document of its own in the view.
        useEffect(() => {
          const view = mounted.current;
          if (view === null || uri === undefined) return;
          const event = (extra: Record<string, unknown> = {}) => ({ nativeEvent: { target: view.tag, url: uri, loading: false, title: "", canGoBack: false, canGoForward: false, ...extra } });
          const page = new FakePage(uri, this.eventPrefix, (data, frame) => {
            if (this.webMessageListener && !frame.isMainFrame) return;
            // Posted to the view's looper, then a JS module call: no frame needed.
            const url = this.webMessageListener ? frame.origin : uri;
            queueMicrotask(() => handler("onMessage")?.(event({ data, url })));
          });
          view.page = page;
          this.views.set(view.tag, page);
          const viewEvent = (name: string) => choreographer.postFrameCallback(() => handler(name)?.(event()));
          viewEvent("onLoadStart");
          // The document-start script, before any script of the page.
          page.run(String(latest.current.injectedJavaScriptBeforeContentLoaded ?? ""));
          viewEvent("onLoadEnd");
        }, [uri]);
        return null;
    };
    return { WebView: forwardRef(FakeNativeWebView) };
  }

  private schedule(): void {
    if (this.paused || this.framePosted) return;
    this.framePosted = true;
    choreographer.postFrameCallback(this.dispatchMountItems);
  }

  private readonly dispatchMountItems = (): void => {
    this.framePosted = false;
    for (const command of this.commands.splice(0)) command();
  };
}

/** The one Fabric that the mocked web view of a test file and its test share. */
export const fabric = new FakeFabric("tavorin-native-");
