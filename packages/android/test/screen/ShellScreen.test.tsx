import type { ScreenAction } from "@tavorin/shell";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { pageStateOverFakes, WithAppProviders } from "../support/shellScreenFixture";
import { ShellScreen } from "../../src/screen/ShellScreen";

/**
 * The sentence shown to the user. The tests put a raw network error code into the state, and the
 * screen must show this text for it.
 */
const loadError = "Não foi possível carregar o TAVORIN. Verifique sua conexão e tente novamente.";

async function renderScreen(indicators: { progress: number; isLoading: boolean; loadError: string | null }) {
  const { state } = pageStateOverFakes();
  // Written straight into the state's fields, so combinations can be tested without playing a page
  // load. This must happen before build(), which makes the model from them.
  state._progress = indicators.progress;
  state._isLoading = indicators.isLoading;
  state._loadError = indicators.loadError;
  const actions: ScreenAction[] = [];
  render(
    <WithAppProviders>
      <ShellScreen model={state.build()} webView={<Text>web view</Text>} onAction={(action) => actions.push(action)} />
    </WithAppProviders>,
  );
  // The icon font loads after the first render.
  await act(async () => undefined);
  // The same array the screen's callback pushes to, so presses made after this return still show
  // up in it.
  return actions;
}

describe("the screen", () => {
  it("shows the app bar title and its two actions, labelled with their tooltips, which press through", async () => {
    const actions = await renderScreen({ progress: 100, isLoading: false, loadError: null });
    expect(screen.getByText("TAVORIN")).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText("Recarregar"));
    fireEvent.press(screen.getByLabelText("Abrir no navegador"));
    // Equality also fixes the order and rules out a second action from one press.
    expect(actions).toEqual(["reload", "openInBrowser"]);
  });

  it("shows a tooltip's text on a long press", async () => {
    await renderScreen({ progress: 100, isLoading: false, loadError: null });
    // The label is found by accessibility label only; its text must not be visible until the long
    // press.
    expect(screen.queryByText("Recarregar")).toBeNull();
    fireEvent(screen.getByLabelText("Recarregar"), "longPress");
    expect(screen.getAllByText("Recarregar").length).toBeGreaterThan(0);
  });

  it("shows the error view with its text and the retry button", async () => {
    const actions = await renderScreen({ progress: 0, isLoading: false, loadError: "net::ERR_INTERNET_DISCONNECTED" });
    expect(screen.getByText(loadError)).toBeOnTheScreen();
    expect(screen.getByTestId("icon-cloud_off")).toBeOnTheScreen();
    fireEvent.press(screen.getByText("Tentar novamente"));
    expect(actions).toEqual(["retry"]);
  });

  // The splash needs loading to be true and progress below 100, so 99 shows it while 100, or 40
  // with loading over, does not. The error view depends on the error alone, and in the last row
  // both are present.
  it.each([
    // progress, loading, error → splash, progress bar, error view
    [0, true, false, "indeterminate", false],
    [40, true, false, 40, false],
    [99, true, false, 99, false],
    [100, true, false, "none", false],
    [40, false, false, "none", false],
    [0, false, true, "none", true],
    [30, true, true, 30, true],
  ] as const)("with progress %d, loading %s and a load error %s: splash %s, error view %s", async (progress, isLoading, failed, splash, errorView) => {
    await renderScreen({ progress, isLoading, loadError: failed ? "net::ERR_FAILED" : null });
    expect(screen.queryByTestId("error-view") !== null).toBe(errorView);
    // Checked in every row, before the early return: the web view stays in the tree whatever lies
    // over it.
    expect(screen.queryByText("web view")).toBeOnTheScreen();
    if (splash === "none") {
      expect(screen.queryByTestId("splash")).toBeNull();
      return;
    }
    expect(screen.getByText("Carregando a plataforma")).toBeOnTheScreen();
    const bar = screen.getByTestId("splash-progress");
    // Progress 0 while loading counts as not yet known, so the bar carries no value instead of 0.
    // At 40 it reports 40 on a scale from 0 to 100.
    expect(bar.props.accessibilityValue).toEqual(splash === "indeterminate" ? {} : { min: 0, max: 100, now: splash });
  });

  it("draws the caption semi-bold with letter spacing 0.4, the logo in 280 × 155 and the bar 180 wide", async () => {
    await renderScreen({ progress: 0, isLoading: true, loadError: null });
    expect(screen.getByText("Carregando a plataforma")).toHaveStyle({ fontWeight: "600", letterSpacing: 0.4 });
    expect(screen.getByTestId("splash-logo")).toHaveStyle({ width: 280, height: 155 });
    expect(screen.getByTestId("splash-progress-track")).toHaveStyle({ width: 180 });
  });
});
