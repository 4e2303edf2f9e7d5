import { existsSync } from "node:fs";
import { describe, expect, it, onTestFinished } from "vitest";
import { startShellOnHost } from "../../src/api/startShellOnHost";
import { startShell, type StartShellOptions } from "../../src/index";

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

  it.each<[string, Record<string, unknown>, RegExp]>([
    ["an unknown option", { orign: "https://app.example.com" }, /^startShell: unknown option "orign"; the options are origin, backend, gps, /],
    ["an option of another type", { headless: "yes" }, /^startShell: the option headless is a boolean, not "yes"$/],
    ["an origin without a backend", { origin: "https://app.example.com" }, /^startShell: origin needs backend: an address, or "none" to register no push token/],
    ["a malformed position", { gps: "fixed:1" }, /^startShell: gps: "fixed:1" must be fixed:LAT,LNG/],
    ["a malformed permission", { permissions: "camera=yes" }, /^startShell: permissions: "camera=yes": unknown state "yes"/],
    ["a track that is not there", { gps: "/nonexistent/trajeto.gpx" }, /^startShell: GPX file \/nonexistent\/trajeto\.gpx: no such file/],
  ])("refuses %s by the option's name, before the shell runs", async (_case, options, message) => {
    const refused = await startShell(options as StartShellOptions).then(
      () => null,
      (error: unknown) => error as Error,
    );
    expect(refused?.message).toMatch(message);
    expect(refused?.message).not.toMatch(/--/);
  });

  it("refuses a window without a display by the option's name", async () => {
    await expect(startShellOnHost({ headless: false }, { ...process.env, DISPLAY: "", WAYLAND_DISPLAY: "" })).rejects.toThrow(
      /^startShell: headless: false: there is no display/,
    );
  });
});
