/*
 * Checks a notification shade that prints each post as a terminal line, remembers what is showing,
 * and can pass posts on to a notify-send program. The first group runs without that program and
 * looks at lines, replacement by id, the size limit and the cleaning of text. The second group
 * starts real child processes through a small script, with time limits driven by a manual clock,
 * to pin how posts queue when the program is slow or hangs. There the script's record file tells
 * which posts reached the desktop, while the output lines cover them all.
 */
import { existsSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { rideNotificationDetails, ridesChannel } from "@tavorin/shell";
import { ManualClock } from "@tavorin/shell/testing";
import { describe, expect, it } from "vitest";
import { NodeTimers } from "../../src/device/NodeTimers";
import { TerminalNotificationShade } from "../../src/device/TerminalNotificationShade";
import { FakeOutput } from "./FakeOutput";
import { fakeExecutable } from "./fakeExecutable";
import { profileDir } from "./profileDir";
import { runningPids } from "./runningPids";

const channel = ridesChannel;
const details = rideNotificationDetails;

function shade() {
  const output = new FakeOutput();
  return { shade: new TerminalNotificationShade({ output, timers: new NodeTimers(), notifySend: null }), output };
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
    // The replaced post keeps its old place: 12 was posted first and still comes before 7,
    // although its text is the newest.
    expect([...notifications.shown().values()]).toEqual([
      { id: 12, title: "Corrida atualizada", body: "Rua Augusta", payload: "", channelId: "tavorin_rides" },
      { id: 7, title: "Tavorin", body: "", payload: "tag-7", channelId: "tavorin_rides" },
    ]);
  });

  it("holds the 50 posted last, the one posted first leaving for each new one past that", async () => {
    const { shade: notifications } = shade();

    // With room for 50, posts 51 to 60 push out ids 1 to 10, which leaves 11 to 60.
    for (let id = 1; id <= 60; id += 1) await notifications.show(id, "t", "b", details, "");
    // Id 11 is now the oldest one held. Posting it again replaces it in place, so it neither
    // pushes out another post nor moves to the end.
    await notifications.show(11, "replaced", "b", details, "");

    expect([...notifications.shown().keys()]).toEqual(Array.from({ length: 50 }, (_, index) => index + 11));
    expect(notifications.shown().get(11)?.title).toBe("replaced");
  });

  it("keeps a title or body with control characters on one printable line, its invisible characters written out", async () => {
    const { shade: notifications, output } = shade();

    // The escape character turns into a space, which leaves "[2J" as plain text instead of a
    // command that clears the terminal. In the body, "\r\n" becomes one space, not two.
    await notifications.show(1, "Nova\ncorrida\u001b[2J", "linha 1\r\nlinha 2", details, "");
    // U+202E reverses the direction of the text after it, so it is written out as a code and the
    // characters appear in their real order.
    await notifications.show(2, "Corrida \u202egpj.exe", "R\u200bua\u2028Augusta\u2066", details, "");

    expect(output.lines).toEqual([
      "Notificação #1: Nova corrida [2J — linha 1 linha 2",
      "Notificação #2: Corrida <U+202E>gpj.exe — R<U+200B>ua<U+2028>Augusta<U+2066>",
    ]);
  });

  it("records the channels the Android side creates and grants the notification permission", async () => {
    const { shade: notifications } = shade();
    const android = notifications.android();

    await android.createNotificationChannel(channel);

    expect(await android.requestNotificationsPermission()).toBe(true);
    expect(android.channels().get("tavorin_rides")).toEqual(channel);
  });
});

describe("TerminalNotificationShade under a flood of posts", () => {
  // Builds a shade with a fake notify-send in the profile directory. The script notes its process
  // id and its third argument, the title, then waits for the release file. It also stops waiting
  // once the record file is gone, so a leftover process ends when the directory is deleted.
  async function desktopShade() {
    const dir = await profileDir();
    const record = join(dir, "titles");
    // Each notify-send records its title and waits until the test releases it.
    await fakeExecutable(
      join(dir, "bin"),
      "notify-send",
      `echo $$ >> "${record}.pids"; echo "$3" >> "${record}"; while [ ! -e "${record}.release" ] && [ -e "${record}" ]; do sleep 0.02; done; exit 0`,
    );
    const output = new FakeOutput();
    // The time limit runs on this clock and moves only by hand, while the child processes run in
    // real time; that is why the tests poll for their effects.
    const timers = new ManualClock(Date.now());
    const shade = new TerminalNotificationShade({ output, timers, notifySend: join(dir, "bin", "notify-send") });
    // The record does not exist until the first script has run, which reads as no posts.
    const posted = async (): Promise<string[]> => (existsSync(record) ? (await readFile(record, "utf8")).trim().split("\n") : []);
    const running = (): Promise<number[]> => runningPids(`${record}.pids`);
    return { shade, output, timers, posted, running, release: () => writeFile(`${record}.release`, "") };
  }

  it("runs one notify-send at a time, replaces a waiting post with the same id, and keeps the rest to the terminal", async () => {
    const { shade: notifications, output, posted, release } = await desktopShade();

    // Post 0 starts at once and holds the program, 1 to 8 fill the eight waiting places, and 9 to
    // 11 find them taken and stay in the terminal.
    for (let id = 0; id < 12; id += 1) await notifications.show(id, `corrida ${id}`, "", details, "");
    // This id is already waiting, so its text is swapped in its old place and takes no new one,
    // even though the queue is full.
    await notifications.show(3, "corrida 3 atualizada", "", details, "");
    await expect.poll(posted).toEqual(["corrida 0"]);
    await release();

    await expect.poll(posted).toEqual(["corrida 0", "corrida 1", "corrida 2", "corrida 3 atualizada", "corrida 4", "corrida 5", "corrida 6", "corrida 7", "corrida 8"]);
    // Twelve posts and one update: a line is printed for each of them, whether or not it reaches
    // the desktop.
    expect(output.lines).toHaveLength(13);
    expect(output.lines.filter((line) => line.endsWith("(só no terminal: 8 notificações já esperam pela área de trabalho)"))).toEqual([
      "Notificação #9: corrida 9 —  (só no terminal: 8 notificações já esperam pela área de trabalho)",
      "Notificação #10: corrida 10 —  (só no terminal: 8 notificações já esperam pela área de trabalho)",
      "Notificação #11: corrida 11 —  (só no terminal: 8 notificações já esperam pela área de trabalho)",
    ]);
  });

  it("moves on to the next post when a notify-send hangs past its time limit", async () => {
    const { shade: notifications, timers, posted, release } = await desktopShade();

    await notifications.show(1, "primeira", "", details, "");
    await notifications.show(2, "segunda", "", details, "");
    await expect.poll(posted).toEqual(["primeira"]);
    // Nothing has released the first script, so it is still hanging when its 5 s run out; the
    // second post starts without waiting for it to exit.
    await timers.advanceBy(5_000);

    await expect.poll(posted).toEqual(["primeira", "segunda"]);
    await release();
  });

  it("keeps at most two hung notify-send running, and ends them when the host quits", async () => {
    const { shade: notifications, timers, posted, running } = await desktopShade();

    for (let id = 1; id <= 4; id += 1) await notifications.show(id, `corrida ${id}`, "", details, "");
    await expect.poll(posted).toEqual(["corrida 1"]);
    await timers.advanceBy(5_000);
    await expect.poll(posted).toEqual(["corrida 1", "corrida 2"]);
    // Two further time limits pass. Both running programs hang by now, so posts 3 and 4 keep
    // waiting instead of adding a third process.
    await timers.advanceBy(5_000);
    await timers.advanceBy(5_000);
    expect(await posted()).toEqual(["corrida 1", "corrida 2"]);
    expect(await running()).toHaveLength(2);

    // Closing ends both hung processes and drops the waiting posts: the places that become free
    // must not start 3 and 4.
    notifications.close();
    await expect.poll(running).toEqual([]);
    expect(await posted()).toEqual(["corrida 1", "corrida 2"]);
  });
});
