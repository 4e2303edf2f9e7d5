/*
 * Checks how the shell's channel and notification details become the input that expo-notifications
 * takes. Both conversions are plain functions, so the tests compare their results without a
 * device. Most channel tests copy the rides channel and change the fields under test.
 */
import { rideNotificationDetails, ridesChannel } from "@tavorin/shell";
import { AndroidAudioUsage, AndroidImportance, AndroidNotificationPriority } from "expo-notifications";
import { notificationChannelInput } from "../../src/device/notificationChannelInput";
import { notificationContentOf } from "../../src/device/notificationContentOf";

describe("the rides channel", () => {
  // AndroidXNotificationsChannelManager: no "sound" key is the system's default sound; any text,
  // "default" too, is looked up as a sound file bundled with the app.
  it("is created with Android's maximum importance, the notification audio usage and the system's default sound", () => {
    // toEqual fails on an extra key with a value, so this also proves that no `sound` was set,
    // neither null nor a text.
    expect(notificationChannelInput(ridesChannel)).toEqual({
      name: "Solicitações de corrida",
      description: "Alertas de novas solicitações de corrida Tavorin.",
      groupId: null,
      showBadge: true,
      importance: AndroidImportance.MAX,
      bypassDnd: false,
      enableVibrate: true,
      enableLights: false,
      audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION, contentType: 4 },
    });
  });

  it.each([
    [0, AndroidImportance.NONE],
    [3, AndroidImportance.DEFAULT],
    [4, AndroidImportance.HIGH],
    [5, AndroidImportance.MAX],
  ])("maps Android importance %d to the library's %d", (importance, expected) => {
    expect(notificationChannelInput({ ...ridesChannel, importance }).importance).toBe(expected);
  });

  it("refuses an importance Android does not have", () => {
    // 6 is the first number above the range: it must throw, not be cut down to the maximum.
    expect(() => notificationChannelInput({ ...ridesChannel, importance: 6 })).toThrow("not one of Android's 0 to 5");
  });

  it("keeps a silent channel silent and passes vibration and light settings", () => {
    // The colour is ARGB: 0xff00ff00 splits into alpha ff, red 00, green ff and blue 00, hence
    // rgba(0, 255, 0, 1).
    const input = notificationChannelInput({ ...ridesChannel, playSound: false, vibrationPattern: [0, 250], ledColor: 0xff00ff00 });
    expect(input).toMatchObject({ sound: null, vibrationPattern: [0, 250], lightColor: "rgba(0, 255, 0, 1)" });
  });
});

describe("a ride notification's content", () => {
  it("is high priority, dismissed on tap, and carries the payload", () => {
    // The payload stays the text it was, under `data.payload`, without being parsed.
    expect(notificationContentOf("Nova corrida", "Centro → Aeroporto", rideNotificationDetails, '{"id":"m1"}')).toEqual({
      title: "Nova corrida",
      body: "Centro → Aeroporto",
      data: { payload: '{"id":"m1"}' },
      priority: AndroidNotificationPriority.HIGH,
      sound: "default",
      autoDismiss: true,
      sticky: false,
    });
  });
});
