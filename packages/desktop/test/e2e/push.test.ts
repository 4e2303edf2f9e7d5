/*
 * Follows a push token and a bearer from the page's message through the protected store to the
 * backend that registers them, against backends that accept, refuse, stay silent or are switched
 * off. The page posts `set_auth_token`, which stores the bearer and leads to a registration; a new
 * push token, a return to the foreground or a restart leads to another. Tests that restart quit
 * the first host and start a second on the same profile, which is how the stored bearer reaches
 * it. Since the page gets no reply to wait for, the tests poll the store, the backend or the
 * printed lines.
 */
import { randomBytes } from "node:crypto";
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { authTokenKey, registrationsDroppedLine } from "@tavorin/shell";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { type TestHost, useE2eScope } from "./hostFixture";

const scope = useE2eScope();

/**
 * Turns the optional demo platform into a definite one. A host started without it fails here with
 * a clear message rather than on some later property access.
 */
function demo(host: TestHost) {
  const running = host.host.demo;
  if (!running) throw new Error("the demo platform is not running");
  return running;
}

describe("push tokens and notifications on the demo platform", () => {
  it("registers the push token under the bearer the page stored, again for a new token, and shows a foreground push", async () => {
    const host = await scope.start();
    await host.waitForLine("screen: web view");
    const page = host.host.session.page;
    await page.evaluate(() => window.TavorinNative.postMessage(JSON.stringify({ action: "set_auth_token", token: "bearer-demo-1" })));
    await vi.waitFor(() => expect(demo(host).registrations().map((r) => r.token)).toEqual(["push-e2e-1"]));

    host.send("refresh-token push-e2e-2");
    await vi.waitFor(() => expect(demo(host).registrations().map((r) => r.token)).toEqual(["push-e2e-1", "push-e2e-2"]));
    // Both registrations carry the same fingerprint: the new push token was sent under the bearer
    // stored before, without the page posting it again.
    expect(new Set(demo(host).registrations().map((r) => r.bearerFingerprint)).size).toBe(1);

    host.send('push {"messageId":"ride-77","notification":{"title":"Nova corrida","body":"Centro → Aeroporto"}}');
    await host.waitForLine(/^Notificação #\d+: Nova corrida — Centro → Aeroporto$/);
    expect(host.lines.join("\n")).not.toContain("bearer-demo-1");
  });

  it("registers again on every return to the foreground", async () => {
    const host = await scope.start();
    await host.waitForLine("screen: web view");
    await host.host.session.page.evaluate(() => window.TavorinNative.postMessage(JSON.stringify({ action: "set_auth_token", token: "bearer-demo-2" })));
    // The first registration has to be in before the app goes to the background, so that the
    // second can be put down to the return.
    await vi.waitFor(() => expect(demo(host).registrations()).toHaveLength(1));
    host.send("background");
    host.send("foreground");
    await vi.waitFor(() => expect(demo(host).registrations()).toHaveLength(2));
  });
});

describe("a backend that refuses", () => {
  it("still lets start-up show the screen, and logs the refusal", async () => {
    // A site without pages answers the registration with 404, which is the refusal the test needs.
    const backend = await scope.site({});
    const first = await scope.start({ backend: backend.origin });
    await first.waitForLine("screen: web view");
    await first.host.session.page.evaluate(() => window.TavorinNative.postMessage(JSON.stringify({ action: "set_auth_token", token: "bearer-kept" })));
    await first.waitForLine("FCM token registration rejected: HTTP 404");
    await first.host.quit();

    // The stored bearer survives the restart, so start-up registers again.
    const again = await scope.start({ backend: backend.origin, profile: first.profileDir });
    await again.waitForLine("screen: web view");
    await again.waitForLine("FCM token registration rejected: HTTP 404");
    // One request from each launch. In the second launch the page posts nothing, so its bearer can
    // come from the profile alone.
    expect(backend.requests.filter((r) => r.headers.authorization === "Bearer bearer-kept")).toHaveLength(2);
    // The device's own files never hold the bearer in the clear.
    for (const name of await readdir(first.profileDir)) {
      if (name === "chromium") continue;
      // Latin-1 turns each byte into one character, so the search also works in files that are not
      // text.
      expect(await readFile(join(first.profileDir, name), "latin1")).not.toContain("bearer-kept");
    }
  });
});

describe("a backend that never answers", () => {
  it("does not hold start-up: the screen comes while the start-up registration still waits", async () => {
    // The first launch is there to put a bearer into the profile; with the backend off, it does so
    // without sending a registration.
    const first = await scope.start({ backend: "none" });
    await first.waitForLine("screen: web view");
    await first.host.session.page.evaluate(() => window.TavorinNative.postMessage(JSON.stringify({ action: "set_auth_token", token: "bearer-kept" })));
    // The page's message is handled after `evaluate` returns. Quitting before the store holds the
    // bearer could leave the second launch with nothing to register.
    await vi.waitFor(async () => expect(await first.host.devices.platform.protectedStore.read(authTokenKey)).toBe("bearer-kept"));
    await first.host.quit();

    const held: string[] = [];
    const sockets = new Set<Socket>();
    // Notes the bearer and gives no answer, so the request stays open for as long as the test
    // needs it.
    const silent = createServer((request) => void held.push(request.headers.authorization ?? ""));
    silent.on("connection", (socket) => void sockets.add(socket));
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    // Registered before the second host starts, so it also runs when a later step fails. The
    // sockets go first, because `close` would wait for the unanswered request.
    onTestFinished(async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    });
    const again = await scope.start({ backend: `http://127.0.0.1:${(silent.address() as AddressInfo).port}`, profile: first.profileDir });
    await again.waitForLine("screen: web view");
    await vi.waitFor(() => expect(held).toEqual(["Bearer bearer-kept"]));
    // With the request received and no failure logged, the registration is still waiting although
    // the screen has already come.
    expect(again.lines.filter((l) => l.startsWith("Failed to send FCM token to backend"))).toEqual([]);
  });
});

describe("--backend none", () => {
  it("says so at start and sends no registration anywhere", async () => {
    const host = await scope.start({ backend: "none" });
    await host.waitForLine(/^platform http:\/\/127\.0\.0\.1:\d+, backend none \(push tokens are not registered\), profile \//);
    await host.waitForLine("screen: web view");
    await host.host.session.page.evaluate(() => window.TavorinNative.postMessage(JSON.stringify({ action: "set_auth_token", token: "bearer-off" })));
    await host.waitForLine("Failed to send FCM token to backend: registrations are off (--backend none)");
    // The demo platform is running and could have taken a registration, so the empty list shows
    // that none was sent to it either.
    expect(demo(host).registrations()).toEqual([]);
  });
});

describe("the profile at start", () => {
  it("deletes the copies killed writes left, makes the key file owner-only and says where the key is", async () => {
    const profileDir = await mkdtemp(join(tmpdir(), "tavorin-e2e-profile-"));
    onTestFinished(() => rm(profileDir, { recursive: true, force: true, maxRetries: 3 }));
    const keyFile = join(profileDir, "protected-store.key");
    // The key file is made readable by others on purpose, so that start-up has permissions to
    // tighten and an old value to report.
    await writeFile(keyFile, randomBytes(32).toString("base64"), { mode: 0o644 });
    const stray = "protected-store.bin.4242-0123456789ab.tmp";
    await writeFile(join(profileDir, stray), "a whole copy of an older store");

    // Without the push service, start-up itself never reads the store.
    const host = await scope.start({ profile: profileDir, noPush: true });
    await host.waitForLine(
      `Protected store key: ${keyFile}, beside the store and readable by the owner alone (the profile holds it rather than a secret service); its permissions were 0644 and are now 0600; whoever can read this profile can read the store.`,
    );
    expect(await readdir(profileDir)).not.toContain(stray);
    // `mode` also holds the file type; the mask keeps the nine permission bits.
    expect((await stat(keyFile)).mode & 0o777).toBe(0o600);
  });
});

describe("a flood of registrations against a backend that never answers", () => {
  it("keeps one request open at a time, logs the drop once, and still stores the new bearer", { timeout: 60_000 }, async () => {
    let open = 0;
    // Keeps the highest number of connections open together, so even a short overlap during the
    // flood is still visible at the end.
    let mostOpen = 0;
    const sockets = new Set<Socket>();
    const silent = createServer(() => undefined);
    silent.on("connection", (socket) => {
      sockets.add(socket);
      open += 1;
      mostOpen = Math.max(mostOpen, open);
      socket.on("close", () => {
        open -= 1;
        sockets.delete(socket);
      });
    });
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    try {
      const host = await scope.start({ backend: `http://127.0.0.1:${(silent.address() as AddressInfo).port}` });
      await host.waitForLine("screen: web view");
      const page = host.host.session.page;
      // All 3,001 messages are posted in one call, with no wait between them, so they pile up
      // behind the first registration, which gets no answer.
      await page.evaluate(() => {
        window.TavorinNative.postMessage(JSON.stringify({ action: "set_auth_token", token: "bearer-old" }));
        for (let i = 0; i < 3000; i += 1) window.TavorinNative.postMessage(JSON.stringify({ action: "register_push_token", token: `flood-${i}` }));
      });
      await host.waitForLine(registrationsDroppedLine);
      // Sent after the drop was logged, when registrations are already stuck: storing a bearer
      // must not wait for them.
      await page.evaluate(() => window.TavorinNative.postMessage(JSON.stringify({ action: "set_auth_token", token: "bearer-new" })));

      await vi.waitFor(async () => expect(await host.host.devices.platform.protectedStore.read(authTokenKey)).toBe("bearer-new"));
      expect(mostOpen).toBe(1);
      expect(host.lines.filter((l) => l === registrationsDroppedLine)).toHaveLength(1);
      expect(host.lines.filter((l) => l.startsWith("Uncaught"))).toEqual([]);
    } finally {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    }
  });
});

/**
 * Tells the compiler about the object the page callbacks use; it creates nothing at run time.
 * `postMessage` takes text, which is why the callers turn their messages into JSON first.
 */
declare global {
  interface Window {
    TavorinNative: { postMessage(text: string): void };
  }
}
