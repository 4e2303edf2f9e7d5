/*
 * Turns the controller's snapshot into the props of a react-native-webview and hands the view's
 * events back to the controller. The snapshot arrives through a store subscription, so a change to
 * it renders the view again, while the ref gives the controller the mounted view itself. The
 * generation is the view's React key and `alive` decides whether it is present, so a change of
 * either ends one native view or starts another. The message, progress and load handlers report
 * the event's native tag before the event.
 */
import { useCallback, useMemo, useSyncExternalStore } from "react";
import { StyleSheet, View } from "react-native";
import { WebView } from "react-native-webview";
import { channelScript } from "./channelScript";
import type { ReactNativeWebViewController, WebViewTarget } from "./ReactNativeWebViewController";

/**
 * Takes the place of the library's own error screen, so a failed load shows an empty view.
 */
const renderNothing = () => <View />;

/** The native tag that each of the library's events names as its `target`. */
const tagOf = (nativeEvent: object): number | null => {
  // Read reflectively because the event types need not declare `target`; a missing or non-numeric
  // one gives null, and no tag is reported.
  const target: unknown = Reflect.get(nativeEvent, "target");
  return typeof target === "number" ? target : null;
};

/** The react-native-webview that `controller` drives: rendered from its snapshot, reporting its events to it. */
export function ShellWebView({ controller, hidden }: { readonly controller: ReactNativeWebViewController; readonly hidden: boolean }) {
  // Both functions are passed without their object, so they must work unbound. `getSnapshot` must
  // return the same object until something changes, or React would keep rendering.
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const origin = snapshot.source === undefined ? "" : new URL(snapshot.source.uri).origin;
  // The script runs in the documents of the origin the view loads, where the native side can tell.
  const script = useMemo(() => channelScript(snapshot.channelNames, snapshot.channelKey, origin), [snapshot.channelNames, snapshot.channelKey, origin]);
  const seen = (nativeEvent: object) => {
    const tag = tagOf(nativeEvent);
    if (tag !== null) controller.onViewTag(tag);
  };
  // The callback keeps its identity while the controller stays the same; a new one on each render
  // would detach and attach the view every time.
  const attach = useCallback(
    (view: WebViewTarget | null) => {
      if (view === null) return;
      controller.attach(view);
      // The cleanup names the very view it attached, so the controller can tell which one is
      // leaving.
      return () => controller.detach(view);
    },
    [controller],
  );
  // Hiding only changes the style: the web view stays mounted, so its page is not loaded again
  // when shown.
  return (
    <View style={[styles.fill, hidden && styles.hidden]}>
      {snapshot.alive && (
        <WebView
          key={snapshot.generation}
          ref={attach}
          testID="shell-web-view"
          source={snapshot.source === undefined ? undefined : { uri: snapshot.source.uri, method: snapshot.source.method, headers: snapshot.source.headers }}
          javaScriptEnabled={snapshot.javaScriptEnabled}
          userAgent={snapshot.userAgent}
          style={[styles.fill, { backgroundColor: snapshot.backgroundColor }]}
          containerStyle={{ backgroundColor: snapshot.backgroundColor }}
          geolocationEnabled={snapshot.geolocationEnabled}
          injectedJavaScriptBeforeContentLoaded={script}
          injectedJavaScriptBeforeContentLoadedForMainFrameOnly
          originWhitelist={["*"]}
          // New windows reach onOpenWindow, which never lets them replace the page.
          setSupportMultipleWindows
          onOpenWindow={(event) => controller.onOpenWindow(event.nativeEvent.targetUrl, event.nativeEvent.isUserGesture === true)}
          renderError={renderNothing}
          onMessage={(event) => {
            seen(event.nativeEvent);
            controller.onMessage(event.nativeEvent.data, event.nativeEvent.url);
          }}
          onLoadProgress={(event) => {
            seen(event.nativeEvent);
            // Progress events carry `canGoBack` too, so the flag is also refreshed while a page is
            // loading.
            controller.onNavigationStateChange(event.nativeEvent.canGoBack);
            controller.onLoadProgress(event.nativeEvent.progress);
          }}
          onLoadStart={(event) => {
            seen(event.nativeEvent);
            controller.onLoadStart(event.nativeEvent.url);
          }}
          onLoadEnd={(event) => {
            seen(event.nativeEvent);
            controller.onLoadEnd(event.nativeEvent.url);
          }}
          onNavigationStateChange={(navigation) => controller.onNavigationStateChange(navigation.canGoBack)}
          onError={(event) => controller.onError(event.nativeEvent.description, event.nativeEvent.url, true)}
          onLoadSubResourceError={(event) => controller.onError(event.nativeEvent.description, event.nativeEvent.url, false)}
          onShouldStartLoadWithRequest={(request) => controller.onShouldStartLoadWithRequest(request.url, request.isTopFrame)}
          onRenderProcessGone={() => controller.onRenderProcessGone()}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: "none" },
});
