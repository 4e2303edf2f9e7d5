import { CommandQueue } from "../../src/webview/CommandQueue";

type Journal = string[];

function fakeView(journal: Journal, name: string) {
  return { name, journal };
}

describe("CommandQueue", () => {
  it("holds view commands issued before the view exists and runs them in order once it is attached", async () => {
    const journal: Journal = [];
    const queue = new CommandQueue<ReturnType<typeof fakeView>>();
    const first = queue.run((view) => void journal.push(`reload on ${view.name}`));
    // This command uses no view, yet it has to wait: a reload is queued ahead of it, and running
    // it early would break the order of issue.
    const second = queue.apply(() => void journal.push("set source"));
    const third = queue.run((view) => void journal.push(`script on ${view.name}`));
    await Promise.resolve();
    expect(journal).toEqual([]);

    queue.attach(fakeView(journal, "view 1"));
    await Promise.all([first, second, third]);
    expect(journal).toEqual(["reload on view 1", "set source", "script on view 1"]);
  });

  it("runs a command that does not need the view at once when nothing waits before it", async () => {
    const queue = new CommandQueue<object>();
    await expect(queue.apply(() => 42)).resolves.toBe(42);
  });

  it("goes on after a failed command and gives the failure to its caller only", async () => {
    const queue = new CommandQueue<object>();
    queue.attach({});
    const failed = queue.run(() => {
      throw new Error("view gone");
    });
    // Issued before the failure is awaited, so it stands in line behind the throwing command.
    const next = queue.apply(() => "next ran");
    await expect(failed).rejects.toThrow("view gone");
    await expect(next).resolves.toBe("next ran");
  });

  it("waits again after the view is detached, and runs on the next view", async () => {
    const journal: Journal = [];
    const queue = new CommandQueue<ReturnType<typeof fakeView>>();
    const first = fakeView(journal, "first");
    queue.attach(first);
    queue.detach(first);
    const pending = queue.run((view) => void journal.push(view.name));
    // Gives a command that wrongly ran without a view the chance to write to the journal.
    await Promise.resolve();
    expect(journal).toEqual([]);
    queue.attach(fakeView(journal, "second"));
    await pending;
    expect(journal).toEqual(["second"]);
  });
});
