import { AuthTokenStore, buildTheme, ShellRuntime, TavorinApp, type AppLifecycle, type Platform, type SystemNavigator, type UiToolkit } from "@tavorin/shell";
import { FakePlatform, testSettings } from "@tavorin/shell/testing";
import type { ReactNode } from "react";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { MaterialIcon } from "../../src/screen/MaterialIcon";
import { paperThemeOf } from "../../src/screen/paperThemeOf";

/** The shell's real root application over the shell's fake platform, with the host's own UI and services where given. */
export function appOverFakes(ui?: UiToolkit & AppLifecycle & SystemNavigator, services: Partial<Platform> = {}) {
  const fakes = new FakePlatform();
  const platform: Platform = { ...fakes, ...(ui === undefined ? {} : { ui, lifecycle: ui, navigator: ui }), ...services };
  const runtime = new ShellRuntime();
  const app = new TavorinApp({
    platform,
    settings: testSettings(),
    runtime,
    push: { _refreshFcmToken: async () => undefined, _sendTokenToBackend: async () => undefined },
    notifications: { _showNativeNotification: async () => undefined },
    authTokens: new AuthTokenStore(platform.protectedStore, platform.preferences, platform.diagnostics),
  });
  return { fakes, app };
}

/** The shell's real page state, initialised, with the host's own services where given. */
export function pageStateOverFakes(services: Partial<Platform> = {}) {
  const { fakes, app } = appOverFakes(undefined, services);
  const state = app.build().home.createState();
  state.initState();
  return { fakes, state };
}

const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

/** The providers the app wraps its screen in, with the app's theme. */
export function WithAppProviders({ children }: { readonly children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={paperThemeOf(buildTheme())} settings={{ icon: MaterialIcon }}>
        {children}
      </PaperProvider>
    </SafeAreaProvider>
  );
}
