import * as FirebaseApp from "@react-native-firebase/app";
import * as Messaging from "@react-native-firebase/messaging";
import * as Notifications from "expo-notifications";
import { FirebasePushService } from "../../src/device/FirebasePushService";

jest.mock("@react-native-firebase/app", () => ({
  getApps: jest.fn(() => []),
  getApp: jest.fn(() => ({ name: "[DEFAULT]" })),
  initializeApp: jest.fn(async () => ({ name: "[DEFAULT]" })),
}));
jest.mock("@react-native-firebase/messaging", () => ({
  getMessaging: jest.fn(() => ({})),
  getToken: jest.fn(),
  onTokenRefresh: jest.fn(() => () => undefined),
  onMessage: jest.fn(() => () => undefined),
  onNotificationOpenedApp: jest.fn(() => () => undefined),
  getInitialNotification: jest.fn(),
  setBackgroundMessageHandler: jest.fn(),
}));

const app = jest.mocked(FirebaseApp);
const messaging = jest.mocked(Messaging);
const options = { apiKey: "k", appId: "1:2:android:3", messagingSenderId: "2", projectId: "p", storageBucket: "p.example" };

beforeEach(() => jest.clearAllMocks());

describe("the default app", () => {
  it("is made once from the five options, however often it is asked for", async () => {
    const push = new FirebasePushService();
    await Promise.all([push.initializeApp(options), push.initializeApp(options)]);
    expect(app.initializeApp).toHaveBeenCalledTimes(1);
    expect(app.initializeApp).toHaveBeenCalledWith({ ...options, databaseURL: "" });
  });

  it("is left as it is when the build configured it natively", async () => {
    app.getApps.mockReturnValueOnce([{ name: "[DEFAULT]" } as FirebaseApp.FirebaseApp]);
    await new FirebasePushService().initializeApp(options);
    expect(app.initializeApp).not.toHaveBeenCalled();
  });

  it("rejects when the service cannot come up", async () => {
    app.initializeApp.mockRejectedValueOnce(new Error("Missing or invalid FirebaseOptions property 'apiKey'."));
    await expect(new FirebasePushService().initializeApp(options)).rejects.toThrow("apiKey");
  });
});

describe("the messaging client", () => {
  const client = () => new FirebasePushService().messaging();

  // NotificationPermissionsModule.kt: denied when notifications are off or the permission refused,
  // granted when held, undetermined before anybody asked.
  it.each([
    ["granted", "authorized"],
    ["denied", "denied"],
    ["undetermined", "notDetermined"],
    ["someFutureStatus", "notDetermined"],
  ])("answers the system's notification permission %s as %s (the push client answers authorised on Android)", async (status, name) => {
    jest.mocked(Notifications.getPermissionsAsync).mockResolvedValueOnce({ status, granted: status === "granted", canAskAgain: true, expires: "never" } as never);
    const log = jest.spyOn(console, "log").mockImplementation(() => undefined);
    await expect(
      client().requestPermission({ alert: true, announcement: false, badge: true, carPlay: false, criticalAlert: false, provisional: false, sound: true, providesAppNotificationSettings: false }),
    ).resolves.toBe(name);
    expect(log.mock.calls.length).toBe(status === "someFutureStatus" ? 1 : 0);
    log.mockRestore();
  });

  it.each([
    ["a token", "fcm-1", "fcm-1"],
    ["none", "", null],
  ])("gives %s", async (_case, token, expected) => {
    messaging.getToken.mockResolvedValueOnce(token);
    await expect(client().getToken()).resolves.toBe(expected);
  });

  it("hands messages over with their id and notification part only", async () => {
    const received: unknown[] = [];
    client().onMessage((message) => received.push(message));
    const listener = messaging.onMessage.mock.calls[0]?.[1];
    listener?.({ messageId: "m1", notification: { title: "Nova corrida" }, data: { secret: "x" } } as never);
    listener?.({ data: {} } as never);
    messaging.getInitialNotification.mockResolvedValueOnce(null);
    await expect(client().getInitialMessage()).resolves.toBeNull();
    expect(received).toEqual([
      { messageId: "m1", notification: { title: "Nova corrida", body: null } },
      { messageId: null, notification: null },
    ]);
  });

  it("sets the background handler on the client, with messages in the shell's form", async () => {
    const handled: unknown[] = [];
    client().setBackgroundMessageHandler(async (message) => void handled.push(message));
    await messaging.setBackgroundMessageHandler.mock.calls[0]?.[1]({ messageId: "m2" } as never);
    expect(handled).toEqual([{ messageId: "m2", notification: null }]);
  });
});
