/*
 * Tests `parseDesktopOptions` as a plain function of an argument list and an environment: the
 * defaults, the accepted origins, the profile folder derived from an origin, and the refusals. The
 * environment is passed in, so the display and home folder of the machine running the tests are
 * not what the expectations rest on.
 */
import { describe, expect, it } from "vitest";
import { parseDesktopOptions } from "../../src/cli/DesktopOptions";
import { UsageError } from "../../src/cli/UsageError";

/**
 * Names no display, which is why the defaults below come out headless; tests that need a display
 * add `DISPLAY` themselves.
 */
const env = { HOME: "/home/driver" };

describe("the desktop host's command line", () => {
  it("defaults to the demo platform, headless without a display, and the demo's own profile under the state folder", () => {
    expect(parseDesktopOptions([], env)).toMatchObject({
      origin: null,
      backend: null,
      headless: true,
      profileDir: "/home/driver/.local/state/tavorin-shell/profiles/demo",
      defaultProfile: true,
      noPush: false,
      desktopApps: true,
    });
    // A display turns the default to a window, and `--headless` still wins over it.
    expect(parseDesktopOptions([], { ...env, DISPLAY: ":0" }).headless).toBe(false);
    expect(parseDesktopOptions(["--headless"], { ...env, DISPLAY: ":0" }).headless).toBe(true);
  });

  it.each([
    ["https://app.tavorin.com.br", "https://app.tavorin.com.br"],
    ["http://127.0.0.1:8080/", "http://127.0.0.1:8080"],
    ["http://localhost:3000", "http://localhost:3000"],
  ])("takes the origin %s", (given, origin) => {
    expect(parseDesktopOptions(["--origin", given, "--backend", "none"], env).origin).toBe(origin);
  });

  it.each([
    [["--origin", "https://app.tavorin.com.br", "--backend", "none"], {}, "/home/driver/.local/state/tavorin-shell/profiles/https_app.tavorin.com.br"],
    [["--origin", "http://127.0.0.1:8080", "--backend", "none"], {}, "/home/driver/.local/state/tavorin-shell/profiles/http_127.0.0.1_8080"],
    [["--origin", "http://[::1]:8080", "--backend", "none"], { XDG_STATE_HOME: "/var/state" }, "/var/state/tavorin-shell/profiles/http____1__8080"],
  ])("keeps one default profile per platform: %j", (argv, extra, profileDir) => {
    expect(parseDesktopOptions(argv, { ...env, ...extra })).toMatchObject({ profileDir, defaultProfile: true });
    expect(parseDesktopOptions([...argv, "--profile", "/tmp/mine"], env)).toMatchObject({ profileDir: "/tmp/mine", defaultProfile: false });
  });

  it("takes --no-desktop-apps as hand-overs kept on the device", () => {
    expect(parseDesktopOptions(["--no-desktop-apps"], env).desktopApps).toBe(false);
  });

  it("takes --backend none as registrations off, and a backend origin as registrations on", () => {
    // `backend` is null here as it is by default, so `registrations` is what tells that they were
    // turned off.
    expect(parseDesktopOptions(["--origin", "https://app.tavorin.com.br", "--backend", "none"], env)).toMatchObject({ backend: null, registrations: false });
    expect(parseDesktopOptions(["--backend", "http://127.0.0.1:9"], env)).toMatchObject({ backend: "http://127.0.0.1:9", registrations: true });
  });

  // Plain http is refused for a public host, though the loopback origins above may use it. Flags
  // that contradict each other are refused as well, such as `--no-push` with a token.
  it.each([
    [["--origin", "http://app.tavorin.com.br"], "--origin"],
    [["--origin", "ftp://127.0.0.1"], "--origin"],
    [["--origin", "not an address"], "--origin"],
    [["--origin", "https://app.tavorin.com.br/app/login"], "--origin"],
    [["--backend", "https://user:pw@api.tavorin.com.br"], "--backend"],
    [["--headless", "--headed"], "--headless"],
    [["--push-token", " "], "--push-token"],
    [["--no-push", "--push-token", "t"], "--push-token"],
    [["--speed", "9"], "--speed"],
    [["--window", "tablet"], "--window"],
  ])("refuses %j naming %s", (argv, flag) => {
    expect(() => parseDesktopOptions(argv, env)).toThrow(UsageError);
    // A string given to `toThrow` is looked for within the message, so this checks that the error
    // names the flag at fault.
    expect(() => parseDesktopOptions(argv, env)).toThrow(flag);
  });
});
