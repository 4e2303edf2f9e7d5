/*
 * Checks the parser that turns a typed command into a push message, and the simulated push service
 * that issues tokens and hands messages to listeners. The service has to be initialised before its
 * messaging client is used, which started does for most tests. A token comes from the command line
 * or from the push-token file in the profile, and is generated when there is neither. Starting a
 * second service on the same directory shows what survives a run.
 */
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { PushMessage, PushProjectOptions } from "@tavorin/shell";
import { describe, expect, it } from "vitest";
import { parsePushCommand } from "../../src/device/parsePushCommand";
import { SimulatedPushService, type SimulatedPushServiceOptions } from "../../src/device/SimulatedPushService";
import { profileDir } from "./profileDir";

const projectOptions: PushProjectOptions = { apiKey: "k", appId: "a", messagingSenderId: "s", projectId: "p", storageBucket: "b" };

async function started(options: Partial<SimulatedPushServiceOptions> & { profileDir: string }): Promise<SimulatedPushService> {
  // The options are spread last, so a test can override the defaults; a null token means none was
  // given on the command line.
  const push = new SimulatedPushService({ token: null, available: true, ...options });
  await push.initializeApp(projectOptions);
  return push;
}

describe("parsePushCommand", () => {
  // Fields of the wrong type become null instead of failing, and unknown ones such as data are
  // dropped. An empty object still counts as a notification, with null title and body, while a
  // string or an array counts as none.
  it.each<[string, PushMessage]>([
    ['{"messageId":"m-1","notification":{"title":"Nova corrida","body":"Av. Paulista"}}', { messageId: "m-1", notification: { title: "Nova corrida", body: "Av. Paulista" } }],
    ['{"messageId":"m-2","data":{"ride":"42"}}', { messageId: "m-2", notification: null }],
    ['{"notification":{}}', { messageId: null, notification: { title: null, body: null } }],
    ['{"messageId":7,"notification":{"title":["x"],"body":false}}', { messageId: null, notification: { title: null, body: null } }],
    ['{"messageId":"m-3","notification":"Nova corrida"}', { messageId: "m-3", notification: null }],
    ['{"messageId":"m-4","notification":[{"title":"x"}]}', { messageId: "m-4", notification: null }],
  ])("reads %s", (json, message) => {
    expect(parsePushCommand(json)).toEqual(message);
  });

  // The outer value is held to stricter rules than its fields: it must be a JSON object, so
  // arrays, null and strings are refused. Empty text is reported as invalid JSON. The wording and
  // the example follow the command, which is "push" or "tap-notification".
  it.each<[string, "push" | "tap-notification", RegExp]>([
    ['{"messageId":', "push", /^the message is not valid JSON \(.*\); say push \{"messageId":"…","notification":\{"title":"…","body":"…"\}\}$/],
    ["[]", "push", /^the message must be a JSON object; say push \{/],
    ["null", "push", /^the message must be a JSON object/],
    ['"hello"', "push", /^the message must be a JSON object/],
    ["", "tap-notification", /^the tapped notification's message is not valid JSON \(.*\); say tap-notification \{"messageId":"…"\}$/],
    ["m1", "tap-notification", /^the tapped notification's message is not valid JSON/],
    ["[]", "tap-notification", /^the tapped notification's message must be a JSON object; say tap-notification \{"messageId":"…"\}$/],
  ])("rejects %j as the argument of %s, saying what that argument is", (json, command, problem) => {
    expect(() => parsePushCommand(json, command)).toThrow(problem);
  });
});

describe("SimulatedPushService", () => {
  it("generates one token per profile and keeps it across runs", async () => {
    const dir = await profileDir();

    const token = await (await started({ profileDir: dir })).messaging().getToken();
    const again = await (await started({ profileDir: dir })).messaging().getToken();

    // 43 characters is what 32 bytes take in unpadded URL-safe base64: 256 bits at 6 per
    // character, rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(again).toBe(token);
    expect((await readFile(join(dir, "push-token"), "utf8")).trim()).toBe(token);
    expect(await (await started({ profileDir: await profileDir() })).messaging().getToken()).not.toBe(token);
  });

  it("deletes the copies of older tokens that killed writes left, but not those of its own writes", async () => {
    const dir = await profileDir();
    // The temporary name carries the id of the process that wrote it. A copy with this process's
    // id may belong to a write still under way, so it has to stay.
    const own = `push-token.${process.pid}-0123456789ab.tmp`;
    await Promise.all(["push-token.4242-0123456789ab.tmp", own].map((name) => writeFile(join(dir, name), "older-token\n")));

    await (await started({ profileDir: dir, token: "token-from-flag" })).messaging().getToken();

    // No push-token file appears either: a token given on the command line is used without being
    // stored in the profile.
    expect((await readdir(dir)).sort()).toEqual([own]);
  });

  it("uses the token given on the command line", async () => {
    const push = await started({ profileDir: await profileDir(), token: "token-from-flag" });

    expect(await push.messaging().getToken()).toBe("token-from-flag");
  });

  it("issues a refreshed token to the listeners and answers it from then on, also in the next run", async () => {
    const dir = await profileDir();
    const push = await started({ profileDir: dir });
    const refreshed: string[] = [];
    push.messaging().onTokenRefresh((token) => refreshed.push(token));

    await push.refreshToken("token-2");

    expect(refreshed).toEqual(["token-2"]);
    expect(await push.messaging().getToken()).toBe("token-2");
    // The next run is given no token, so "token-2" can only come from the profile: refreshing has
    // to store the token as well as announce it.
    expect(await (await started({ profileDir: dir })).messaging().getToken()).toBe("token-2");
  });

  it("delivers foreground messages to the listeners until they unsubscribe", async () => {
    const push = await started({ profileDir: await profileDir() });
    const received: PushMessage[] = [];
    const unsubscribe = push.messaging().onMessage((message) => received.push(message));
    const message = parsePushCommand('{"messageId":"m-1","notification":{"title":"Nova corrida"}}');

    push.deliverForeground(message);
    unsubscribe();
    // The same message is sent again after unsubscribing, so a listener that was still attached
    // would show up as a second entry.
    push.deliverForeground(message);

    expect(received).toEqual([message]);
  });

  it("answers the permission as authorized, has no initial message and keeps the background handler", async () => {
    const push = await started({ profileDir: await profileDir() });
    const handler = async (): Promise<void> => undefined;
    const client = push.messaging();

    client.setBackgroundMessageHandler(handler);

    expect(
      await client.requestPermission({ alert: true, announcement: false, badge: true, carPlay: false, criticalAlert: false, provisional: false, sound: true, providesAppNotificationSettings: false }),
    ).toBe("authorized");
    expect(await client.getInitialMessage()).toBeNull();
    // Compared by identity: the service keeps the function it was given and does not wrap it.
    expect(push.registeredBackgroundHandler()).toBe(handler);
  });

  it("cannot be initialised with --no-push, and then issues no token", async () => {
    // Built directly because started awaits initializeApp, which rejects here and would end the
    // test before its checks.
    const push = new SimulatedPushService({ profileDir: await profileDir(), token: null, available: false });

    await expect(push.initializeApp(projectOptions)).rejects.toThrow(/^Push service unavailable \(--no-push\)\.$/);
    await expect(push.messaging().getToken()).rejects.toThrow("Push service unavailable (--no-push).");
    // A refresh fails as well, even though it brings its own token, so no path yields a token
    // while push is unavailable.
    await expect(push.refreshToken("token-2")).rejects.toThrow("Push service unavailable (--no-push).");
  });
});
