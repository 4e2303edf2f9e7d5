import type { PushMessage, PushNotification } from "@tavorin/shell";
import { errorText } from "@tavorin/shell";

const usage = '{"messageId":"…","notification":{"title":"…","body":"…"}}';

/**
 * Reads the JSON of a `push` command as a push message. Fields that are missing or not texts
 * become null; a message without a notification object is data-only.
 */
export function parsePushCommand(json: string): PushMessage {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch (error) {
    throw new Error(`push: the message is not valid JSON (${errorText(error)}); expected ${usage}`, { cause: error });
  }
  if (!isObject(value)) throw new Error(`push: the message must be a JSON object, such as ${usage}`);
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
