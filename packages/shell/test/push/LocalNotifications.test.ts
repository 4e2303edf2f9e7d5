/*
 * Checks how LocalNotifications turns push messages and page requests into posts on a fake
 * notification service. Both paths derive a numeric id from a text, the message id or the tag, and
 * the service keeps one notification per id, so equal texts replace each other. In the fake, posts
 * lists the ids in the order they were posted, while shade maps each id to what is currently
 * displayed. Comparing the two tells a replacement from an additional notification.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PushMessage } from "../../src/platform";
import { LocalNotifications } from "../../src/push/LocalNotifications";
import { notificationIdFor } from "../../src/push/notificationIdFor";
import { FakeNotificationService } from "../fakes/FakeNotificationService";
import { TestTimers } from "../fakes/TestTimers";
import { testSettings } from "../fakes/testSettings";

const settings = testSettings();

function setUp(): { service: FakeNotificationService; notifications: LocalNotifications } {
  const service = new FakeNotificationService();
  return { service, notifications: new LocalNotifications(service, new TestTimers(), settings) };
}

/** What a ride notification is posted with: on the ride channel, at high priority, gone once tapped. */
const postedDetails = expect.objectContaining({ id: "tavorin_rides", importance: 5, priority: 1, autoCancel: true, channelAction: "createIfNotExists" });

function message(messageId: string | null, notification: PushMessage["notification"]): PushMessage {
  return { messageId, notification };
}

describe("_initializeNotifications", () => {
  // The permission is answered with a refusal, yet initialisation still resolves: asking is part
  // of the sequence, being granted is not a condition for it.
  it("initialises with the launcher icon, then creates the channel and asks for the permission", async () => {
    const { service, notifications } = setUp();
    service.permissionAnswer = false;
    await notifications._initializeNotifications();
    expect(service.initializations).toEqual([{ androidDefaultIcon: "@mipmap/ic_launcher" }]);
    expect(service.channels).toEqual([
      expect.objectContaining({
        id: "tavorin_rides",
        name: "Solicitações de corrida",
        description: "Alertas de novas solicitações de corrida Tavorin.",
        importance: 5,
        playSound: true,
        enableVibration: true,
      }),
    ]);
    expect(service.permissionRequests).toBe(1);
  });

  // Initialisation is still attempted once, but both ways of showing a notification then resolve
  // quietly instead of failing, so callers need no platform check of their own.
  it("skips the channel and the permission, and later posts nothing, without the Android side", async () => {
    const { service, notifications } = setUp();
    service.androidAvailable = false;
    await notifications._initializeNotifications();
    await notifications._showNativeNotification("T", "B", "tag");
    await notifications._showForegroundNotification(message("m", { title: "T", body: "B" }));
    expect(service.initializations).toHaveLength(1);
    expect(service.channels).toEqual([]);
    expect(service.permissionRequests).toBe(0);
    expect(service.posts).toEqual([]);
  });
});

describe("_showForegroundNotification", () => {
  // Null and empty are told apart: a null title becomes "Tavorin", while an empty title stays
  // empty. A fallback that tested for falsy values would break the second row.
  it.each([
    ["neither title nor body", { title: null, body: null }, "Tavorin", ""],
    ["empty title and body", { title: "", body: "" }, "", ""],
    ["title and body", { title: "Nova corrida", body: "Centro" }, "Nova corrida", "Centro"],
  ])("shows a message with %s", async (_case, notification, title, body) => {
    const { service, notifications } = setUp();
    await notifications._showForegroundNotification(message("m-1", notification));
    // The payload is empty although the message has an id; a page request is what carries its tag
    // there.
    expect(service.shade.get(notificationIdFor("m-1"))).toEqual({ title, body, payload: "", details: postedDetails });
  });

  it("shows nothing for a data-only message", async () => {
    const { service, notifications } = setUp();
    await notifications._showForegroundNotification(message("m-1", null));
    expect(service.posts).toEqual([]);
  });

  it("replaces the notification of a message id delivered again", async () => {
    const { service, notifications } = setUp();
    await notifications._showForegroundNotification(message("m-1", { title: "first", body: "1" }));
    await notifications._showForegroundNotification(message("m-1", { title: "second", body: "2" }));
    expect([...service.shade.values()].map((entry) => entry.title)).toEqual(["second"]);
  });

  // The fields are checked at run time, one by one. A title of 42 counts as missing and falls back
  // to "Tavorin", whereas a notification that is a text, or absent, shows nothing at all.
  it.each([
    ["wrong-typed fields", { messageId: 7, notification: { title: 42, body: ["x"] } }, "Tavorin"],
    ["a notification that is a text", { messageId: "m", notification: "hello" }, null],
    ["no fields at all", {}, null],
    ["no object at all", null, null],
  ])("never fails on a message with %s", async (_case, loose, title) => {
    const { service, notifications } = setUp();
    // The double cast gets values past the compiler that the declared type rules out but a loosely
    // typed sender could still deliver.
    await notifications._showForegroundNotification(loose as unknown as PushMessage);
    expect([...service.shade.values()].map((entry) => entry.title)).toEqual(title === null ? [] : [title]);
  });

  // The rejection is passed on rather than swallowed, so a caller that does not await the call has
  // to handle it itself.
  it("fails when the post fails, for its caller to report", async () => {
    const { service, notifications } = setUp();
    service.showFailure = new Error("shade unavailable");
    await expect(notifications._showForegroundNotification(message("m", { title: "T", body: "B" }))).rejects.toThrow("shade unavailable");
  });
});

describe("ids from the current time", () => {
  beforeEach(() => {
    // A frozen clock makes the ids derived from the current time predictable.
    vi.useFakeTimers({ now: new Date("2025-03-01T12:00:00.000Z") });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("keys a message without id and a request without tag by the microsecond count", async () => {
    const { service, notifications } = setUp();
    // Milliseconds times 1000: noon on that day is 1740830400000 ms, giving the text
    // 1740830400000000, which is still within the range of exact integers.
    const micros = String(Date.parse("2025-03-01T12:00:00.000Z") * 1000);
    await notifications._showForegroundNotification(message(null, { title: "a", body: "" }));
    expect(service.posts).toEqual([notificationIdFor(micros)]);
    // One millisecond adds 1000 to the count, so the second text ends in 1000 instead of 0000.
    // Without the step both posts would share an id, and the second would replace the first.
    vi.advanceTimersByTime(1);
    await notifications._showNativeNotification("b", "", null);
    expect(service.posts[1]).toBe(notificationIdFor(String(Number(micros) + 1000)));
    expect(service.shade.size).toBe(2);
    expect(service.shade.get(service.posts[1] ?? -1)?.payload).toBe("");
  });
});

describe("_showNativeNotification", () => {
  it("replaces the notification of a repeated tag and carries the tag as payload", async () => {
    const { service, notifications } = setUp();
    await notifications._showNativeNotification("first", "1", "ride-42");
    await notifications._showNativeNotification("second", "2", "ride-42");
    // The id for "ride-42" is written out as a number on purpose: tests that call
    // notificationIdFor would follow a change in how ids are derived, while this one fails.
    expect([...service.shade.entries()]).toEqual([
      [1197671283, { title: "second", body: "2", payload: "ride-42", details: postedDetails }],
    ]);
  });

  // An empty tag counts as a tag: its id is 0, and the time-based id is used when the tag is null.
  // Requests with empty tags therefore replace one another.
  it("shares one id among all requests with an empty tag", async () => {
    const { service, notifications } = setUp();
    await notifications._showNativeNotification("first", "", "");
    await notifications._showNativeNotification("second", "", "");
    expect([...service.shade.entries()]).toEqual([[0, { title: "second", body: "", payload: "", details: postedDetails }]]);
  });

  // Tags and message ids share one id space, so a page can replace a push notification by reusing
  // its message id as the tag.
  it("replaces a push message's notification when a tag equals its message id", async () => {
    const { service, notifications } = setUp();
    await notifications._showForegroundNotification(message("ride-42", { title: "push", body: "" }));
    await notifications._showNativeNotification("page", "", "ride-42");
    expect([...service.shade.values()].map((entry) => entry.title)).toEqual(["page"]);
  });
});
