// The preferences store's own in-memory double, as its makers ship it for tests.
jest.mock("@react-native-async-storage/async-storage", () => require("@react-native-async-storage/async-storage/jest/async-storage-mock"));

// expo-notifications has no native side here: its enums are the library's own, its calls recorded.
jest.mock("expo-notifications", () => ({
  ...jest.requireActual<object>("expo-notifications/build/NotificationChannelManager.types"),
  ...jest.requireActual<object>("expo-notifications/build/Notifications.types"),
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getPermissionsAsync: jest.fn(async () => ({ status: "granted", granted: true, canAskAgain: true, expires: "never" })),
  scheduleNotificationAsync: jest.fn(async (request: { identifier: string }) => request.identifier),
}));

// The intent launcher's native side: it records each activity started.
const expoGlobal = globalThis as unknown as { expo: { modules: Record<string, unknown> } };
expoGlobal.expo.modules.ExpoIntentLauncher = { startActivity: jest.fn(async () => ({ resultCode: 0 })) };

// expo-crypto's CryptoModule.kt answers randomUUID with java.util.UUID.randomUUID(); the preset's mock gives nothing.
jest.mock("expo-crypto", () => ({ ...jest.requireActual<object>("expo-crypto"), randomUUID: () => jest.requireActual<typeof import("node:crypto")>("node:crypto").randomUUID() }));

// The app's own TavorinWebViewModule.kt: no native view is mounted under any tag here.
expoGlobal.expo.modules.TavorinWebView = { evaluate: jest.fn(async () => false) };

// The app's own TavorinTimersModule.kt: an instance for each React context that asks for it.
Object.defineProperty(expoGlobal.expo.modules, "TavorinTimers", {
  get: () => new (jest.requireActual<typeof import("./fakeTimersModule")>("./fakeTimersModule").FakeTimersModule)().asNativeModule(),
});

// The app's own RideLocationModule.kt, over the fake phone that the ride's tests drive.
Object.defineProperty(expoGlobal.expo.modules, "TavorinRideLocation", {
  get: () => jest.requireActual<typeof import("./fakeNativeLocation")>("./fakeNativeLocation").nativeLocation.rideModule(),
});
