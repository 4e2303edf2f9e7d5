/*
 * Gathers the fakes under the platform's own member names, so a test can hand over the whole and
 * still reach into one fake to set answers or read its records. A new instance brings new fakes,
 * which keeps tests apart.
 */
import type { Platform, PlatformRegistration } from "../../src/platform";
import { FakeDiagnostics } from "./FakeDiagnostics";
import { FakeHttpClientFactory } from "./FakeHttpClientFactory";
import { FakeLocationService } from "./FakeLocationService";
import { FakeNotificationService } from "./FakeNotificationService";
import { FakePermissionService } from "./FakePermissionService";
import { FakePushService } from "./FakePushService";
import { FakePreferencesStore, FakeProtectedStore } from "./FakeStores";
import { FakeUi, FakeUrlOpener } from "./FakeUi";
import { FakeWebViewFactory } from "./FakeWebView";
import { TestTimers } from "./TestTimers";

/** The one fake platform the shell's tests share; every service is a recording fake. */
export class FakePlatform implements Platform {
  readonly ui = new FakeUi();
  /**
   * The same object as `ui`, as is `navigator`, so state set through one is seen through all
   * three. `ui` has to be initialised first.
   */
  readonly lifecycle = this.ui;
  readonly navigator = this.ui;
  readonly webViews = new FakeWebViewFactory();
  readonly push = new FakePushService();
  readonly notifications = new FakeNotificationService();
  readonly location = new FakeLocationService();
  readonly permissions = new FakePermissionService();
  readonly protectedStore = new FakeProtectedStore();
  readonly preferences = new FakePreferencesStore();
  readonly http = new FakeHttpClientFactory();
  readonly urlOpener = new FakeUrlOpener();
  readonly timers = new TestTimers();
  readonly diagnostics = new FakeDiagnostics();
  readonly registered: string[] = [];
  /**
   * Running a registration appends its name to `registered`, which therefore shows which ones ran
   * and in what order.
   */
  registrations: readonly PlatformRegistration[] = ["local notifications", "location", "preferences", "URL opener", "web view"].map((component) => ({
    component,
    register: () => void this.registered.push(component),
  }));
}
