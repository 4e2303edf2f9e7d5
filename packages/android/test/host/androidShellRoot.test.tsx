/*
 * Starts the Android shell's root with its native modules mocked, and checks what runs on each way
 * in: a push to a closed app runs the headless task alone, while the first mount of the UI runs
 * start-up. The Firebase mocks share one flag for the default app, so touching messaging too early
 * throws as it does on a device. The web view's double records its commands and its latest props,
 * through which tests press reload or report a dead renderer. The remaining tests make start-up or
 * rendering fail and expect the error view.
 */
import * as FirebaseApp from "@react-native-firebase/app";
import * as Messaging from "@react-native-firebase/messaging";
import { screenTexts } from "@tavorin/shell";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import * as Notifications from "expo-notifications";
import * as SplashScreen from "expo-splash-screen";
import type { ForwardedRef } from "react";
import { AppState, Text, TurboModuleRegistry } from "react-native";
import { androidShellRoot, headlessPushTaskKey, type HeadlessTask } from "../../src/host/androidShellRoot";
import { StartupErrorBoundary } from "../../src/host/StartupFailureView";

// RNFBAppModule: initializeApp makes the default app natively. NativeRNFBTurboMessaging's constants
// call FirebaseMessaging.getInstance(), which throws while the process has no default app.
jest.mock("@react-native-firebase/app", () => {
  // Lives inside the hoisted factory and is exported, so the messaging mock and the setup hook can
  // reach the same flag.
  const mockState = { defaultApp: false };
  return {
    mockState,
    getApps: jest.fn(() => (mockState.defaultApp ? [{ name: "[DEFAULT]" }] : [])),
    getApp: jest.fn(() => ({ name: "[DEFAULT]" })),
    initializeApp: jest.fn(async () => {
      mockState.defaultApp = true;
      return { name: "[DEFAULT]" };
    }),
  };
});
jest.mock("@react-native-firebase/messaging", () => ({
  getMessaging: jest.fn(() => {
    // Looked up at each call, not once, so it sees whether initializeApp has run by then.
    const { mockState } = jest.requireMock<{ mockState: { defaultApp: boolean } }>("@react-native-firebase/app");
    if (!mockState.defaultApp) throw new Error("Default FirebaseApp is not initialized in this process br.com.tavorin.app.");
    return {};
  }),
  getToken: jest.fn(async () => "fcm-1"),
  onTokenRefresh: jest.fn(() => () => undefined),
  onMessage: jest.fn(() => () => undefined),
  onNotificationOpenedApp: jest.fn(() => () => undefined),
  getInitialNotification: jest.fn(async () => null),
  setBackgroundMessageHandler: jest.fn(),
}));
// LocationModule.kt's answer once the user has allowed the location while the app is in use.
jest.mock("expo-location", () => {
  const granted = { status: "granted", granted: true, canAskAgain: true, expires: "never", android: { accuracy: "fine" } };
  return { getForegroundPermissionsAsync: jest.fn(async () => granted), requestForegroundPermissionsAsync: jest.fn(async () => granted) };
});
// The safe-area provider's own double, as its makers ship it for tests: it has metrics at once.
jest.mock("react-native-safe-area-context", () => jest.requireActual("react-native-safe-area-context/jest/mock").default);
// SecureStoreModule.kt answers null for a key it does not hold: no bearer token is stored.
jest.mock("expo-secure-store", () => ({ getItemAsync: jest.fn(async () => null), setItemAsync: jest.fn(), deleteItemAsync: jest.fn() }));
// SplashScreenModule.kt: both calls resolve, with or without an activity.
jest.mock("expo-splash-screen", () => ({ hideAsync: jest.fn(async () => undefined), preventAutoHideAsync: jest.fn(async () => true) }));

type Props = Record<string, unknown>;
/**
 * The `mock` prefix is what lets a hoisted jest.mock factory refer to a variable outside itself.
 */
const mockViewCommands: string[] = [];
// Each view made, with the props it was last rendered with.
const mockViews: Props[] = [];
// The native view cannot run here: a stand-in that records its commands.
jest.mock("react-native-webview", () => {
  const { forwardRef, useImperativeHandle, useRef } = jest.requireActual<typeof import("react")>("react");
  return {
    WebView: forwardRef(function FakeNativeWebView(props: Props, ref: ForwardedRef<unknown>) {
      // The ref lasts as long as the mounted component, so a rerender reuses its record and a new
      // instance adds one. The length of `mockViews` therefore counts instances, not renders.
      const made = useRef<Props | null>(null);
      if (made.current === null) {
        made.current = { ...props };
        mockViews.push(made.current);
      }
      // Updated in place, so a test that takes a record calls the handlers of the latest render.
      Object.assign(made.current, props);
      useImperativeHandle(ref, () => ({
        injectJavaScript: () => undefined,
        reload: () => mockViewCommands.push("reload"),
        goBack: () => undefined,
      }));
      return null;
    }),
  };
});

const firebase = jest.mocked(FirebaseApp);
const messaging = jest.mocked(Messaging);
const notifications = jest.mocked(Notifications);

const extra = {
  tavorin: {
    webPlatformOrigin: "https://app.tavorin.com.br",
    backendOrigin: "https://api.tavorin.com.br",
    push: { apiKey: "k", appId: "1:2:android:3", messagingSenderId: "2", projectId: "p", storageBucket: "p.example" },
  },
};

function prepare(input: { extra?: unknown } = {}) {
  const tasks = new Map<string, () => HeadlessTask>();
  // The `in` check separates an explicit `extra: undefined`, which stands for missing settings,
  // from an omitted one, which takes the defaults.
  const App = androidShellRoot({
    extra: "extra" in input ? input.extra : extra,
    applicationId: "br.com.tavorin.app",
    registerHeadlessTask: (key, provider) => tasks.set(key, provider),
  });
  return { App, tasks };
}

/**
 * Holds the listener registered last, so a test can play the app's changes of state.
 */
let appStateChange: (state: string) => void = () => undefined;

beforeEach(() => {
  // Clears the recorded calls but not the variables the mocks write to, so the flag and the two
  // lists are reset by hand below.
  jest.clearAllMocks();
  (FirebaseApp as unknown as { mockState: { defaultApp: boolean } }).mockState.defaultApp = false;
  mockViewCommands.length = 0;
  mockViews.length = 0;
  // The default is a listener that registers without trouble; one test overrides it for a single
  // call to make start-up fail.
  jest.spyOn(AppState, "addEventListener").mockImplementation((_event, listener) => {
    appStateChange = listener as (state: string) => void;
    return { remove: () => undefined };
  });
  // The patched RNCWebViewModule, with the method that answers the page's permission prompts.
  jest.spyOn(TurboModuleRegistry, "get").mockReturnValue({ answerPermissionPrompt: jest.fn() } as never);
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * A zero timeout runs after the promise callbacks already queued, and `act` applies the state
 * updates they cause before the test goes on.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe("a push that starts the app from closed", () => {
  it("runs only the background handler: the push service comes up, and nothing of start-up runs", async () => {
    const { tasks } = prepare();
    // The registry holds a provider, so the task is reached by calling twice: once for the task,
    // once with the message.
    const task = tasks.get(headlessPushTaskKey);
    // As ReactNativeFirebaseMessagingSerializer.remoteMessageToWritableMap hands it over.
    await task?.()({ messageId: "0:1700000000000000%abc", data: {}, from: "123", ttl: 2419200, sentTime: 1_700_000_000_000 });
    // Also proves that a task was registered: without one, the optional call above does nothing
    // and the count stays at zero.
    expect(firebase.initializeApp).toHaveBeenCalledTimes(1);
    expect(messaging.getMessaging).not.toHaveBeenCalled();
    expect(notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(messaging.getToken).not.toHaveBeenCalled();
  });
});

describe("the UI", () => {
  it("starts the shell at its first mount, touching messaging only once the default app exists", async () => {
    const { App } = prepare();
    // Building the root must not start anything by itself, because a process woken by a push
    // builds it too.
    expect(firebase.initializeApp).not.toHaveBeenCalled();
    render(<App />);
    await settle();
    expect(screen.getByText("TAVORIN")).toBeOnTheScreen();
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
    // The getMessaging mock throws without a default app, so a registered handler shows that
    // initializeApp came first.
    expect(messaging.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
    expect(messaging.getToken).toHaveBeenCalledTimes(1);
  });

  it("shows the same live screen after a remount, without starting again, and refreshes the token on the next resume", async () => {
    const { App } = prepare();
    const first = render(<App />);
    await settle();
    first.unmount();
    // The same `App` again, as when Android recreates the activity while the process lives on.
    render(<App />);
    await settle();
    fireEvent.press(screen.getByLabelText("Recarregar"));
    await settle();
    // One command: the press reaches the view mounted now, and not the unmounted one as well.
    expect(mockViewCommands).toEqual(["reload"]);
    // The channel and the token stand for start-up as a whole: a second run would raise both
    // counts.
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(messaging.getToken).toHaveBeenCalledTimes(1);
    // The resume needs the background first; a remount alone asked for no new token.
    act(() => {
      appStateChange("background");
      appStateChange("active");
    });
    await settle();
    expect(messaging.getToken).toHaveBeenCalledTimes(2);
  });

  it("shows the error view when the page's renderer dies, and makes a fresh view of the start request on a retry", async () => {
    const { App } = prepare();
    render(<App />);
    await settle();
    // Taken before the crash, since the retry adds a second record after it.
    const dead = mockViews.at(-1);
    expect(mockViews).toHaveLength(1);
    // RNCWebViewClient.onRenderProcessGone's event (createWebViewEvent plus didCrash), on Android 8 and later.
    const gone = dead?.onRenderProcessGone as (event: unknown) => void;
    act(() => gone({ nativeEvent: { target: 7, url: "https://app.tavorin.com.br/app/login", loading: false, title: "", canGoBack: false, canGoForward: false, didCrash: true } }));
    await settle();
    expect(screen.getByText(screenTexts.loadError)).toBeOnTheScreen();
    // The view of a dead renderer cannot be used again, so it has to leave the tree, not just be
    // covered by the error.
    expect(screen.queryByTestId("shell-web-view")).toBeNull();

    fireEvent.press(screen.getByText("Tentar novamente"));
    await settle();
    // Two records mean that a new instance was made; a rerender of the old one would have kept the
    // count at one.
    expect(mockViews).toHaveLength(2);
    expect(mockViews[1]?.source).toEqual({ uri: "https://app.tavorin.com.br/app/login", method: "GET", headers: { "X-Tavorin-App": "mobile-wrapper" } });
    expect(screen.queryByText(screenTexts.loadError)).toBeNull();
  });

  it("shows the error view's text, and lifts the system splash, when start-up fails", async () => {
    // Preparing the UI binding is the one stage of start-up without a guard.
    jest.mocked(AppState.addEventListener).mockImplementationOnce(() => {
      throw new Error("no app state");
    });
    // The failing listener is set for one call, so it must be in place before the mount that
    // starts the shell.
    const { App } = prepare();
    render(<App />);
    await settle();
    expect(screen.getByText(screenTexts.loadError)).toBeOnTheScreen();
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
    // The failure has to reach the log as well as the screen, with the original error as its
    // second argument.
    expect(console.error).toHaveBeenCalledWith("Uncaught asynchronous error:", new Error("no app state"));
  });

  it("shows the error view's text when the build's settings are missing", async () => {
    const { App, tasks } = prepare({ extra: undefined });
    render(<App />);
    await settle();
    expect(screen.getByText(screenTexts.loadError)).toBeOnTheScreen();
    // Without settings there is nothing to bring the push service up with, so no headless task is
    // registered either.
    expect(tasks.size).toBe(0);
  });

  it("shows the error view's text in place of a tree that throws while rendering, and reports the throw", async () => {
    const onError = jest.fn();
    function Broken(): never {
      throw new Error("render failed");
    }
    // The boundary is rendered on its own, without the root, so the throw can come from nowhere
    // but `Broken`.
    render(
      <StartupErrorBoundary onError={onError}>
        <Broken />
        <Text>never shown</Text>
      </StartupErrorBoundary>,
    );
    await settle();
    expect(screen.getByText(screenTexts.loadError)).toBeOnTheScreen();
    // The callback gets the error alone, without React's component stack as a further argument.
    expect(onError).toHaveBeenCalledWith(new Error("render failed"));
  });
});
