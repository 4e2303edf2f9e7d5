import type { ConfigContext, ExpoConfig } from "expo/config";
import { blockedPermissions, declaredPermissions } from "./config/androidPermissions";
import { buildSettingsFromEnvironment } from "./config/buildSettingsFromEnvironment";

const splashLogo = "../shell/assets/branding/tavorin-logomarca.png";

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: "TAVORIN",
  slug: "tavorin",
  version: "5.3.5",
  orientation: "portrait",
  userInterfaceStyle: "light",
  platforms: ["android"],
  android: {
    package: "br.com.tavorin.app",
    versionCode: 50305,
    permissions: [...declaredPermissions],
    blockedPermissions: [...blockedPermissions],
    softwareKeyboardLayoutMode: "resize",
  },
  plugins: [
    ["expo-splash-screen", { image: splashLogo, imageWidth: 280, backgroundColor: "#ffffff", resizeMode: "contain" }],
    ["expo-notifications", { color: "#0f766e" }],
    ["expo-location", { isAndroidBackgroundLocationEnabled: false, isAndroidForegroundServiceEnabled: false }],
    "expo-secure-store",
    "@react-native-firebase/app",
  ],
  extra: { tavorin: buildSettingsFromEnvironment(process.env) },
});
