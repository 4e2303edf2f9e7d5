import { StatusBar } from "expo-status-bar";
import * as SplashScreen from "expo-splash-screen";
import { useEffect, useMemo, useSyncExternalStore } from "react";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { MaterialIcon } from "../screen/MaterialIcon";
import { paperThemeOf } from "../screen/paperThemeOf";
import { ShellScreen } from "../screen/ShellScreen";
import { ShellWebView } from "../webview/ShellWebView";
import type { ReactNativeWebViewFactory } from "../webview/ReactNativeWebViewFactory";
import type { ReactNativeUi } from "./ReactNativeUi";

const paperSettings = { icon: MaterialIcon };

/** The root component: nothing until the shell runs its app (the system splash stays), then its screen. */
export function ShellRoot({ ui, webViews }: { readonly ui: ReactNativeUi; readonly webViews: ReactNativeWebViewFactory }) {
  const mounted = useSyncExternalStore(ui.subscribe, ui.getMounted);
  const theme = mounted?.theme;
  const paperTheme = useMemo(() => (theme === undefined ? null : paperThemeOf(theme)), [theme]);
  const ready = mounted !== null;
  useEffect(() => {
    if (ready) void SplashScreen.hideAsync();
  }, [ready]);
  useEffect(() => () => ui.unmount(), [ui]);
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
