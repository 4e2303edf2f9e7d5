import type { BridgeMessageNote, JsonTypeName } from "@tavorin/shell";

const typeNames: Record<JsonTypeName, string> = {
  object: "an object",
  array: "an array",
  string: "a string",
  number: "a number",
  boolean: "a boolean",
  null: "null",
};

// An action name the page made up is shown cut, as the page's own text may be long.
function shownAction(action: string): string {
  return JSON.stringify(action.length > 64 ? action.slice(0, 64) + "…" : action);
}

function meant(nearestAction: string | null): string {
  return nearestAction === null ? "" : `; did you mean "${nearestAction}"?`;
}

/** The `--log bridge` line that says why a message did nothing, or what it did unseen. */
export function bridgeNoteLine(note: BridgeMessageNote): string {
  switch (note.kind) {
    case "notJson":
      return `bridge: ignored: the text is not JSON and names no action${meant(note.nearestAction)}`;
    case "notAnObject":
      return `bridge: ignored: the text is JSON ${typeNames[note.jsonType]}, not an object with an "action"`;
    case "noAction":
      return `bridge: ignored: the message has no "action"`;
    case "unknownAction":
      return `bridge: ignored: ${shownAction(note.action)} is no action${meant(note.nearestAction)}`;
    case "missingField":
      return `bridge: ignored: ${note.action} without "${note.field}" does nothing`;
    case "notAString":
      return `bridge: ignored: "${note.field}" of ${note.action} is ${typeNames[note.jsonType]} instead of a string; nothing was done`;
    case "takenAsText":
      return `bridge: "${note.field}" of ${note.action} is ${typeNames[note.jsonType]}, taken in its text form`;
    case "notAnAddress":
      return `bridge: ignored: "${note.field}" of ${note.action} is not an address`;
    case "bearerRemoved":
      return "bridge: set_auth_token without a token removed the stored bearer token";
  }
}
