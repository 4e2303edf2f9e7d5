/** The JSON type of a value the page sent, as a note names it. */
export type JsonTypeName = "object" | "array" | "string" | "number" | "boolean" | "null";

/** Why a page's message did nothing, or what it did that its text does not show. */
export type BridgeMessageNote =
  /** The text is not JSON, and as a bare action name it names none. */
  | { readonly kind: "notJson"; readonly nearestAction: string | null }
  /** The text is JSON of another type than an object. */
  | { readonly kind: "notAnObject"; readonly jsonType: JsonTypeName }
  | { readonly kind: "noAction" }
  | { readonly kind: "unknownAction"; readonly action: string; readonly nearestAction: string | null }
  | { readonly kind: "missingField"; readonly action: string; readonly field: string }
  | { readonly kind: "notAString"; readonly action: string; readonly field: string; readonly jsonType: JsonTypeName }
  /** A text field of another JSON type, taken in its JSON text form. */
  | { readonly kind: "takenAsText"; readonly action: string; readonly field: string; readonly jsonType: JsonTypeName }
  | { readonly kind: "notAnAddress"; readonly action: string; readonly field: string }
  /** "set_auth_token" without a token removed the stored bearer token. */
  | { readonly kind: "bearerRemoved" };

/** Where the shell's log lines and unhandled failures go. */
export interface Diagnostics {
  /** One line of the debug log. */
  debugPrint(line: string): void;
  /** One plain console line, written before the UI exists. */
  consoleLine(line: string): void;
  /** The platform's report of uncaught asynchronous errors. */
  reportUncaught(error: unknown): void;
  /** What became of a page's message, for a host that logs the bridge; hosts without such a log leave it out. */
  bridgeMessageNote?(note: BridgeMessageNote): void;
}
