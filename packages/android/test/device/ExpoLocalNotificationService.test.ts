import { rideNotificationDetails, ridesChannel } from "@tavorin/shell";
import * as Notifications from "expo-notifications";
import { ExpoLocalNotificationService } from "../../src/device/ExpoLocalNotificationService";

const mocked = jest.mocked(Notifications);

beforeEach(() => jest.clearAllMocks());

describe("ExpoLocalNotificationService", () => {
  it("creates the channel on the Android side and asks for the permission to post", async () => {
    const android = new ExpoLocalNotificationService().android();
    if (android === null) throw new Error("no Android side");
    await android.createNotificationChannel(ridesChannel);
    await expect(android.requestNotificationsPermission()).resolves.toBe(true);
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith("tavorin_rides", expect.objectContaining({ importance: Notifications.AndroidImportance.MAX }));
  });

  it("creates a missing channel before posting, and posts under the notification's id on that channel", async () => {
    await new ExpoLocalNotificationService().show(42, "Nova corrida", "Centro", rideNotificationDetails, "{}");
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: "42",
      content: expect.objectContaining({ title: "Nova corrida", body: "Centro" }),
      trigger: { channelId: "tavorin_rides" },
    });
  });

  it("leaves an existing channel as it is", async () => {
    mocked.getNotificationChannelAsync.mockResolvedValueOnce({ id: "tavorin_rides" } as Notifications.NotificationChannel);
    await new ExpoLocalNotificationService().show(1, "t", "b", rideNotificationDetails, "{}");
    expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  it("shows notifications that arrive in the foreground once initialised", async () => {
    await expect(new ExpoLocalNotificationService().initialize({ androidDefaultIcon: "@mipmap/ic_launcher" })).resolves.toBe(true);
    const handler = mocked.setNotificationHandler.mock.calls[0]?.[0];
    await expect(handler?.handleNotification({} as Notifications.Notification)).resolves.toMatchObject({ shouldShowBanner: true, shouldPlaySound: true });
  });
});
