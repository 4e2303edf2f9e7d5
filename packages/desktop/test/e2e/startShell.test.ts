import { existsSync } from "node:fs";
import { describe, expect, it, onTestFinished } from "vitest";
import { startShell } from "../../src/index";

describe("driving the shell from a test", () => {
  it("posts as the page, hands out every event since the start, runs commands and cleans up its profile", async () => {
    const shell = await startShell({ gps: "fixed:-23.55,-46.63,4", permissions: "location=granted", pushToken: "push-api-1" });
    onTestFinished(() => shell.close());
    // Raised on the first page finish, before anyone asked.
    expect(await shell.nextEvent("fcm-token")).toEqual({ name: "fcm-token", detail: { token: "push-api-1", platform: "android" } });

    await shell.post({ action: "start_location" });
    expect((await shell.nextEvent("location")).detail).toMatchObject({ lat: -23.55, lng: -46.63, accuracy: 4 });
    await shell.post("stop_location");
    await shell.command("refresh-token push-api-2");
    expect((await shell.nextEvent("fcm-token")).detail).toEqual({ token: "push-api-2", platform: "android" });
    await shell.waitForLine("Novo token de push emitido.");
    expect(shell.lines()).toContain("screen: web view");

    await shell.close();
    expect(existsSync(shell.profile)).toBe(false);
  });

  it("refuses an origin without a backend before starting anything", async () => {
    await expect(startShell({ origin: "https://app.example.com" })).rejects.toThrow(/--origin needs --backend URL, or --backend none/);
  });
});
