/*
 * Wires a real push token lifecycle, bearer token store and local notifications to fakes, and
 * hands the fakes back so that a test can set answers and read what happened. Each call builds a
 * fresh set, so tests share no state. postedTokens reduces the recorded requests to their tokens,
 * in posting order with repeats kept.
 */
import { AuthTokenStore, authTokenKey } from "../../src/common/AuthTokenStore";
import { ShellRuntime } from "../../src/common/ShellRuntime";
import { LocalNotifications } from "../../src/push/LocalNotifications";
import { PushTokenLifecycle } from "../../src/push/PushTokenLifecycle";
import { FakeDiagnostics, FakeHttpClientFactory, FakeNotificationService, FakePreferencesStore, FakeProtectedStore, FakePushService, TestTimers, testSettings } from "../fakes";

export const testBearer = "bearer-7f3a9c";

/** A push lifecycle over fakes, with a bearer token stored unless told otherwise. */
export function pushFixture(options: { bearer?: string | null; firebaseReady?: boolean } = {}) {
  const runtime = new ShellRuntime();
  runtime._firebaseReady = options.firebaseReady ?? true;
  const push = new FakePushService();
  const http = new FakeHttpClientFactory();
  const protectedStore = new FakeProtectedStore();
  // Compares with undefined because null has its own meaning, an empty store; ?? would replace
  // null with the default bearer token.
  const bearer = options.bearer === undefined ? testBearer : options.bearer;
  if (bearer !== null) protectedStore.entries.set(authTokenKey, bearer);
  const diagnostics = new FakeDiagnostics();
  const authTokens = new AuthTokenStore(protectedStore, new FakePreferencesStore(), diagnostics);
  const shade = new FakeNotificationService();
  const timers = new TestTimers();
  const settings = testSettings();
  // Notifications and lifecycle get the same timers object, so a test's check of live timers
  // covers both.
  const notifications = new LocalNotifications(shade, timers, settings);
  const lifecycle = new PushTokenLifecycle({ runtime, push, http, authTokens, notifications, diagnostics, timers, settings });
  const holderChanges: (string | null)[] = [];
  // Added after the lifecycle is built, so holderChanges records only what changes from here on.
  runtime._latestFcmToken.addListener(() => holderChanges.push(runtime._latestFcmToken.value));
  return { runtime, push, client: push.client, http, protectedStore, shade, timers, diagnostics, lifecycle, holderChanges };
}

/** The push tokens of the registrations posted so far. */
export function postedTokens(http: FakeHttpClientFactory): unknown[] {
  return http.requests.map((request) => (JSON.parse(request.body) as { token: unknown }).token);
}
