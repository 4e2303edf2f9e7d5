import { errorText, backgroundMessageHandlerFor, runHostRuntime } from "@tavorin/shell";
import { registerRootComponent } from "expo";
import Constants from "expo-constants";
import * as SplashScreen from "expo-splash-screen";
import { FirebasePushService } from "./device/FirebasePushService";
import { ReactNativeUi } from "./host/ReactNativeUi";
import { ShellRoot } from "./host/ShellRoot";
import { shellSettingsFromExtra } from "./settings/shellSettingsFromExtra";
import { createAndroidPlatform } from "./wiring";

const settings = shellSettingsFromExtra(Constants.expoConfig?.extra);
const push = new FirebasePushService();

// A push message in the background starts a JS context that runs only the bundle's root, so the
// handler is set here, before anything else.
try {
  push.initializeApp(settings.push).catch(() => undefined);
  push.messaging().setBackgroundMessageHandler(backgroundMessageHandlerFor(push, settings.push));
} catch (error) {
  console.log(`The background push handler could not be set: ${errorText(error)}`);
}

void SplashScreen.preventAutoHideAsync();
const ui = new ReactNativeUi();
const { platform, webViews } = createAndroidPlatform({ ui, push, applicationId: Constants.expoConfig?.android?.package ?? "" });

registerRootComponent(function App() {
  return <ShellRoot ui={ui} webViews={webViews} />;
});

runHostRuntime(platform, settings).catch((error: unknown) => platform.diagnostics.reportUncaught(error));
