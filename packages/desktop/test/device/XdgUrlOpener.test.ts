/*
 * Checks how links are handed to xdg-open, using a shell script in its place that notes what it
 * was given. The opener helper writes the script into a folder that is the whole PATH, and the
 * tests compare the answer of openExternal, the script's record and the lines written. The later
 * tests hold scripts open to check the queue, the limit on running handlers and what close ends.
 */
import { existsSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { ManualClock } from "@tavorin/shell/testing";
import { describe, expect, it, onTestFinished } from "vitest";
import { NodeTimers } from "../../src/device/NodeTimers";
import type { Timers } from "@tavorin/shell";
import { XdgUrlOpener } from "../../src/device/XdgUrlOpener";
import { FakeOutput } from "./FakeOutput";
import { fakeExecutable } from "./fakeExecutable";
import { profileDir } from "./profileDir";
import { runningPids } from "./runningPids";

/**
 * $RECORD is replaced by the real path before the script is written, so scripts can also form
 * names such as $RECORD.pids from it. With null no script is created and xdg-open cannot be found.
 */
async function opener(xdgOpenScript: string | null, timers: Timers = new NodeTimers()) {
  const dir = await profileDir();
  const bin = join(dir, "bin");
  const record = join(dir, "arguments");
  if (xdgOpenScript !== null) await fakeExecutable(bin, "xdg-open", xdgOpenScript.replaceAll("$RECORD", record));
  const output = new FakeOutput();
  // Without /usr/bin on PATH, the machine's own xdg-open is out of reach.
  const urls = new XdgUrlOpener({ output, timers, env: { PATH: bin } });
  return { urls, output, record };
}

describe("XdgUrlOpener", () => {
  it("hands the link to xdg-open as one argument, with no shell in between", async () => {
    // The script notes the number of arguments and then the first one. The link contains spaces,
    // so splitting it would give a count above 1, and a shell would have replaced the $(...) and
    // backquote parts.
    const { urls, output, record } = await opener(`printf '%s\\n' "$#" "$1" > "$RECORD"`);
    const url = "whatsapp://send?text=ol%C3%A1 $(touch pwned); echo `id`";

    expect(await urls.openExternal(url)).toBe(true);

    expect(await readFile(record, "utf8")).toBe(`1\n${url}\n`);
    expect(output.lines).toEqual([`Abrindo fora do app: ${url}`]);
  });

  it.each([
    ["xdg-open is missing", null],
    ["xdg-open fails", "exit 4"],
  ])("answers false when %s", async (_case, script) => {
    const { urls, output } = await opener(script);

    expect(await urls.openExternal("tel:+5511999990000")).toBe(false);
    // The line is written in both cases, so it tells of the attempt and not of its success.
    expect(output.lines).toEqual(["Abrindo fora do app: tel:+5511999990000"]);
  });

  // The capitals in "FILE:" and "Data:" check that the scheme is recognised whatever its case.
  it.each([
    ["a link xdg-open would read as an option", "--help", 'Endereço recusado, começa com "-": --help'],
    ["a local file", "FILE:///etc/passwd", "Endereço recusado, arquivo local: FILE:///etc/passwd"],
    ["the page's blob data", "blob:http://127.0.0.1:8080/1b6f", "Endereço recusado, dados da própria página: blob:http://127.0.0.1:8080/1b6f"],
    ["the page's data address", "Data:text/html,<p>x</p>", "Endereço recusado, dados da própria página: Data:text/html,<p>x</p>"],
  ])("refuses %s, without running xdg-open", async (_case, url, line) => {
    const { urls, output, record } = await opener(`echo ran > "$RECORD"`);

    expect(await urls.openExternal(url)).toBe(false);

    // The script's only act is to create this file, so its absence shows that it did not run.
    expect(existsSync(record)).toBe(false);
    expect(output.lines).toEqual([line]);
  });
});

describe("XdgUrlOpener under a flood of links", () => {
  it("runs one xdg-open at a time, opens a repeated waiting link once, and refuses links past the queue with a line each", async () => {
    // Each run notes its link and then stays until the release file exists, which keeps the first
    // link open while the queue fills. The loop also ends if the record is gone.
    const { urls, output, record } = await opener(`echo "$1" >> "$RECORD"; while [ ! -e "$RECORD.release" ] && [ -e "$RECORD" ]; do sleep 0.02; done; exit 0`);
    const link = (n: number): string => `tel:+55119999900${String(n).padStart(2, "0")}`;
    const started = async (): Promise<string[]> => (existsSync(record) ? (await readFile(record, "utf8")).trim().split("\n") : []);

    const first = urls.openExternal(link(0));
    await expect.poll(started).toEqual([link(0)]);
    // Links 1 to 8 fill the queue behind the running link 0. The repeat of link 1 joins the one
    // already waiting and takes no place, while links 9 and 10 find the queue full.
    const waiting = Array.from({ length: 8 }, (_, n) => urls.openExternal(link(n + 1)));
    const repeated = urls.openExternal(link(1));
    const refused = [urls.openExternal(link(9)), urls.openExternal(link(10))];

    // The refusals arrive while link 0 is still held open, so they do not wait for their turn.
    expect(await Promise.all(refused)).toEqual([false, false]);
    expect(await started()).toEqual([link(0)]);
    await writeFile(`${record}.release`, "");

    // Ten calls answer true but only nine links are opened, in the order they came, because the
    // repeated call shares the result of the waiting one.
    expect(await Promise.all([first, ...waiting, repeated])).toEqual(Array(10).fill(true));
    expect(await started()).toEqual(Array.from({ length: 9 }, (_, n) => link(n)));
    expect(output.lines.filter((line) => line.startsWith("Endereço não aberto"))).toEqual([
      `Endereço não aberto, 8 links já esperam para abrir fora do app: ${link(9)}`,
      `Endereço não aberto, 8 links já esperam para abrir fora do app: ${link(10)}`,
    ]);
  });

  it("keeps at most two handlers that never return running, and ends them when the host quits", async () => {
    // Only the opener follows this clock. The scripts and expect.poll run in real time, so the 5 s
    // waits cost nothing while process starts are still polled for.
    const clock = new ManualClock(Date.now());
    const { urls, record } = await opener(`echo $$ >> "$RECORD.pids"; echo "$1" >> "$RECORD"; while [ -e "$RECORD" ]; do sleep 0.02; done`, clock);
    const started = async (): Promise<string[]> => (existsSync(record) ? (await readFile(record, "utf8")).trim().split("\n") : []);
    const running = (): Promise<number[]> => runningPids(`${record}.pids`);

    const answers = ["tel:1", "tel:2", "tel:3"].map((url) => urls.openExternal(url));
    await expect.poll(started).toEqual(["tel:1"]);
    // After 5 s a handler that has not returned stops holding up the queue, and the second link
    // starts beside it. The same wait does not start the third, because two are then running.
    await clock.advanceBy(5_000);
    await expect.poll(started).toEqual(["tel:1", "tel:2"]);
    await clock.advanceBy(5_000);
    await clock.advanceBy(5_000);
    expect(await started()).toEqual(["tel:1", "tel:2"]);
    expect(await running()).toHaveLength(2);

    urls.close();
    await expect.poll(running).toEqual([]);
    // The third link never got to run, so closing settles it with false and leaves no promise
    // pending.
    expect(await Promise.all(answers)).toEqual([true, true, false]);
    expect(await started()).toEqual(["tel:1", "tel:2"]);
  });

  it("ends a hung handler with what it started when the host quits, and leaves an app that detached running", async () => {
    // A tel: link starts a child and waits for it, noting both process ids. Any other link starts
    // its child through setsid, in a session of its own, and returns at once, as a desktop app
    // that detaches does.
    const { urls, record } = await opener(
      `case "$1" in
        tel:*) /bin/sleep 600 & echo $! >> "$RECORD.hung"; echo $$ >> "$RECORD.hung"; wait ;;
        *) /usr/bin/setsid /bin/sleep 600 & echo $! >> "$RECORD.app" ;;
      esac`,
    );
    expect(await urls.openExternal("geo:-23.55,-46.63")).toBe(true);
    const hung = urls.openExternal("tel:1");
    // The file does not exist until the script has written to it, so a failed read counts as no
    // processes and polling goes on.
    await expect.poll(() => runningPids(`${record}.hung`).catch(() => [])).toHaveLength(2);
    await expect.poll(() => runningPids(`${record}.app`).catch(() => [])).toHaveLength(1);
    const app = await runningPids(`${record}.app`);
    // The detached process is meant to outlive close, so the test has to end it itself, also when
    // a check fails; otherwise it would sleep on for up to 600 s.
    onTestFinished(() => {
      for (const pid of app) {
        try {
          process.kill(pid, "SIGKILL");
        } catch {
          // Gone already.
        }
      }
    });

    urls.close();
    await expect.poll(() => runningPids(`${record}.hung`)).toEqual([]);
    expect(await hung).toBe(false);
    expect(await runningPids(`${record}.app`)).toHaveLength(1);
  });
});
