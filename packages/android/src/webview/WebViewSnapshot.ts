/** Everything the web view is rendered with; the controller's commands change it. */
export interface WebViewSnapshot {
  readonly javaScriptEnabled: boolean;
  /** A CSS colour. */
  readonly backgroundColor: string;
  readonly userAgent: string | undefined;
  readonly channelNames: readonly string[];
  /** Seals the channel's envelopes; made anew for each web view. */
  readonly channelKey: string;
  readonly geolocationEnabled: boolean;
  readonly source: WebViewSource | undefined;
  /**
   * Changes when the same request is loaded again, or a load follows the death of the view's
   * renderer, so that the view is made anew and loads it.
   */
  readonly generation: number;
  /** False from the death of the view's renderer until the next load: no view is shown. */
  readonly alive: boolean;
}

export interface WebViewSource {
  readonly uri: string;
  readonly method: "GET";
  readonly headers: Readonly<Record<string, string>>;
}

export const initialSnapshot: WebViewSnapshot = {
  javaScriptEnabled: false,
  backgroundColor: "rgba(255, 255, 255, 1)",
  userAgent: undefined,
  channelNames: [],
  channelKey: "",
  geolocationEnabled: false,
  source: undefined,
  generation: 0,
  alive: true,
};

export function sameSource(a: WebViewSource | undefined, b: WebViewSource): boolean {
  if (a === undefined || a.uri !== b.uri || a.method !== b.method) return false;
  const keys = Object.keys(b.headers);
  return keys.length === Object.keys(a.headers).length && keys.every((key) => a.headers[key] === b.headers[key]);
}
