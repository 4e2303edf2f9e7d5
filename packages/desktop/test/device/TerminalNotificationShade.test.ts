import { rideNotificationDetails, ridesChannel } from "@tavorin/shell";
import { describe, expect, it } from "vitest";
import { TerminalNotificationShade } from "../../src/device/TerminalNotificationShade";
import { FakeOutput } from "./FakeOutput";

const channel = ridesChannel;
const details = rideNotificationDetails;

function shade() {
  const output = new FakeOutput();
  return { shade: new TerminalNotificationShade({ output, notifySend: null }), output };
}

describe("TerminalNotificationShade", () => {
  it("writes one line per post, and a post with the same id replaces the earlier one", async () => {
    const { shade: notifications, output } = shade();

    await notifications.show(12, "Nova corrida", "Av. Paulista, 1000", details, "");
    await notifications.show(7, "Tavorin", "", details, "tag-7");
    await notifications.show(12, "Corrida atualizada", "Rua Augusta", details, "");

    expect(output.lines).toEqual([
      "Notificação #12: Nova corrida — Av. Paulista, 1000",
      "Notificação #7: Tavorin — ",
      "Notificação #12: Corrida atualizada — Rua Augusta (substitui)",
    ]);
    expect([...notifications.shown().values()]).toEqual([
      { id: 12, title: "Corrida atualizada", body: "Rua Augusta", payload: "", channelId: "tavorin_rides" },
      { id: 7, title: "Tavorin", body: "", payload: "tag-7", channelId: "tavorin_rides" },
    ]);
  });

  it("keeps a title or body with control characters on one printable line", async () => {
    const { shade: notifications, output } = shade();

    await notifications.show(1, "Nova\ncorrida\u001b[2J", "linha 1\r\nlinha 2", details, "");

    expect(output.lines).toEqual(["Notificação #1: Nova corrida [2J — linha 1 linha 2"]);
  });

  it("records the channels the Android side creates and grants the notification permission", async () => {
    const { shade: notifications } = shade();
    const android = notifications.android();

    await android.createNotificationChannel(channel);

    expect(await android.requestNotificationsPermission()).toBe(true);
    expect(android.channels().get("tavorin_rides")).toEqual(channel);
  });
});
