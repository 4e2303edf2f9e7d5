import type { PushMessage, PushNotification } from "@tavorin/shell";
import { errorText } from "@tavorin/shell";

/** What each command's JSON stands for, and a line that gives it. */
const commands = {
  push: { what: "the message", example: 'push {"messageId":"…","notification":{"title":"…","body":"…"}}' },
  "tap-notification": { what: "the tapped notification's message", example: 'tap-notification {"messageId":"…"}' },
} as const;

/**
 * Reads the JSON of a `push` or `tap-notification` command as a push message. Fields that are
 * missing or not texts become null; a message without a notification object is data-only. The
 * error says what the command's argument is and gives an example of it.
 */
export function parsePushCommand(json: string, command: keyof typeof commands = "push"): PushMessage {
  const { what, example } = commands[command];
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch (error) {
    throw new Error(`${what} is not valid JSON (${errorText(error)}); say ${example}`, { cause: error });
  }
  if (!isObject(value)) throw new Error(`${what} must be a JSON object; say ${example}`);
  return { messageId: textOrNull(value["messageId"]), notification: notificationOf(value["notification"]) };
}

function notificationOf(value: unknown): PushNotification | null {
  if (!isObject(value)) return null;
  return { title: textOrNull(value["title"]), body: textOrNull(value["body"]) };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}
