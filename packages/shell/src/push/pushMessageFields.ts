import type { PushMessage, PushNotification } from "../platform";

type Fields = Readonly<Record<string, unknown>>;

function fieldsOf(value: unknown): Fields | null {
  return typeof value === "object" && value !== null ? (value as Fields) : null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** The message id, or null when it is missing or not a text; hosts may hand over loose objects. */
export function messageIdOf(message: PushMessage): string | null {
  return textOrNull(fieldsOf(message)?.["messageId"]);
}

/** The notification part with its title and body, each null unless a text; null for a data-only message. */
export function notificationOf(message: PushMessage): PushNotification | null {
  const notification = fieldsOf(fieldsOf(message)?.["notification"]);
  if (notification === null) return null;
  return { title: textOrNull(notification["title"]), body: textOrNull(notification["body"]) };
}
