import { testOrigin } from "@tavorin/shell/testing";
import { Linking } from "react-native";
import { pageStateOverFakes } from "../support/shellScreenFixture";
import type { AppStateSource } from "../../src/device/AppStateSource";
import { LinkingUrlOpener } from "../../src/device/LinkingUrlOpener";

/**
 * The phone as React Native's IntentModule.kt meets it (openURL, :117-133; sendOSIntent,
 * :255-278): a link no app takes rejects; any other resolves, and its activity starts only while
 * the app is in the foreground, since Android blocks an activity start from the background
 * without an error.
 */
function phone() {
  const listeners = new Set<(state: string) => void>();
  const appState: AppStateSource & { currentState: string } = {
    currentState: "active",
    addEventListener: (_type, listener) => {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
  };
  const started: string[] = [];
  jest.spyOn(Linking, "openURL").mockImplementation(async (url: string) => {
    if (url.startsWith("nowhere:")) throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
    if (appState.currentState === "active") started.push(url);
    return true;
  });
  const to = (state: string) => {
    appState.currentState = state;
    for (const listener of [...listeners]) listener(state);
  };
  return { appState, started, toBackground: () => to("background"), toForeground: () => to("active") };
}

/** The shell's page state with this opener, and the page's "open_navigation". */
function pageWith(device: ReturnType<typeof phone>) {
  const lines: string[] = [];
  const { fakes, state } = pageStateOverFakes({ urlOpener: new LinkingUrlOpener(device.appState, (line) => lines.push(line)) });
  const navigate = (url: string) => fakes.webViews.last.post(JSON.stringify({ action: "open_navigation", url }), `${testOrigin}/app/login`);
  return { state, navigate, lines };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => jest.restoreAllMocks());

describe("a link the page opens", () => {
  it("opens at once in the foreground, and a link no app takes shows the snack bar", async () => {
    const device = phone();
    const page = pageWith(device);
    page.navigate("https://maps.test/dir/?destination=-23.55,-46.63");
    page.navigate("nowhere:x");
    await settle();
    expect(device.started).toEqual(["https://maps.test/dir/?destination=-23.55,-46.63"]);
    expect(page.state.build().snackBar?.message).toBe("Não foi possível abrir este link no dispositivo.");
  });

  it("in the background waits for the driver's return and opens then, where Android would have dropped it", async () => {
    const device = phone();
    const page = pageWith(device);
    device.toBackground();
    page.navigate("https://maps.test/dir/?destination=-23.55,-46.63");
    await settle();
    expect(device.started).toEqual([]);

    device.toForeground();
    await settle();
    expect(device.started).toEqual(["https://maps.test/dir/?destination=-23.55,-46.63"]);
    expect(page.state.build().snackBar).toBeNull();
  });

  it("in the background opens only the newest of several on return, and a link no app takes shows the snack bar then", async () => {
    const device = phone();
    const page = pageWith(device);
    device.toBackground();
    page.navigate("https://maps.test/dir/?destination=1,1");
    page.navigate("https://maps.test/dir/?destination=2,2");
    await settle();
    expect(page.lines).toEqual(["URL opener: a newer link replaced the one waiting for the return to the app."]);
    device.toForeground();
    await settle();
    expect(device.started).toEqual(["https://maps.test/dir/?destination=2,2"]);
    expect(page.state.build().snackBar).toBeNull();

    device.toBackground();
    page.navigate("nowhere:x");
    await settle();
    expect(page.state.build().snackBar).toBeNull();
    device.toForeground();
    await settle();
    expect(page.state.build().snackBar?.message).toBe("Não foi possível abrir este link no dispositivo.");
  });
});
