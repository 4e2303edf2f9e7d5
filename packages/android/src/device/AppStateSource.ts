/** The app's foreground state as React Native's AppState reports it: "active" in the foreground. */
export interface AppStateSource {
  readonly currentState: string;
  addEventListener(type: "change", listener: (state: string) => void): { remove(): void };
}
