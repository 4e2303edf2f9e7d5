import { StatusBar } from "expo-status-bar";
import * as SplashScreen from "expo-splash-screen";
import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { MaterialIcon } from "../screen/MaterialIcon";
import { paperThemeOf } from "../screen/paperThemeOf";
import { ShellScreen } from "../screen/ShellScreen";
import { ShellWebView } from "../webview/ShellWebView";
import type { ReactNativeWebViewFactory } from "../webview/ReactNativeWebViewFactory";
import type { ReactNativeUi } from "../screen/ReactNativeUi";
import { StartupErrorBoundary, StartupFailureView } from "./StartupFailureView";

const paperSettings = { icon: MaterialIcon };

export interface ShellRootProps {
  readonly ui: ReactNativeUi;
  readonly webViews: ReactNativeWebViewFactory;
  /** Runs `main` the first time it is called; every call answers with that one run. */
  readonly start: () => Promise<void>;
  readonly onError: (error: unknown) => void;
}

/**
 * The root component. Its first mount starts the shell: a JS context that no UI ever mounts (a
 * push delivered with the app closed) runs only the background handler. It shows nothing until the
 * shell runs its app (the system splash stays), then the screen; a remount, as after the activity
 * was recreated, shows the same live screen. A failed start, or a throw while rendering, shows the
 * error view's text.
 */
export function ShellRoot(props: ShellRootProps) {
  return (
    <StartupErrorBoundary onError={props.onError}>
      <ShellHost {...props} />
    </StartupErrorBoundary>
  );
}

function ShellHost({ ui, webViews, start }: ShellRootProps) {
  const mounted = useSyncExternalStore(ui.subscribe, ui.getMounted);
  const [failed, setFailed] = useState(false);
  const theme = mounted?.theme;
  const paperTheme = useMemo(() => (theme === undefined ? null : paperThemeOf(theme)), [theme]);
  const ready = mounted !== null;
  useEffect(() => {
    start().catch(() => setFailed(true));
  }, [start]);
  useEffect(() => {
    if (ready) void SplashScreen.hideAsync();
  }, [ready]);
  if (failed) return <StartupFailureView />;
  if (mounted === null || paperTheme === null) return null;
  const controller = webViews.current();
  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        <StatusBar style="dark" />
        <ShellScreen
          model={mounted.model}
          webView={controller === null ? null : <ShellWebView controller={controller} hidden={mounted.model.content.kind === "error"} />}
          onAction={(action) => ui.press(action)}
        />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
