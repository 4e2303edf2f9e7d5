/*
 * Holds the splash screen, then registers the root component built from Expo's configuration.
 */
import { registerRootComponent } from "expo";
import Constants from "expo-constants";
import * as SplashScreen from "expo-splash-screen";
import { AppRegistry } from "react-native";
import { androidShellRoot } from "./host/androidShellRoot";

// Runs at module load, before registration, because the splash screen could otherwise hide itself
// first.
void SplashScreen.preventAutoHideAsync();

registerRootComponent(
  androidShellRoot({
    extra: Constants.expoConfig?.extra,
    applicationId: Constants.expoConfig?.android?.package ?? "",
    registerHeadlessTask: (taskKey, taskProvider) => AppRegistry.registerHeadlessTask(taskKey, taskProvider),
  }),
);
