import { createShellSettings, type ShellSettings } from "../../src/common/settings";
import type { HttpClient, HttpClientFactory, HttpResponse, Platform, PlatformRegistration } from "../../src/platform";
import { FakeDiagnostics } from "./FakeDiagnostics";
import { FakeLocationService } from "./FakeLocationService";
import { FakeNotificationService } from "./FakeNotificationService";
import { FakePermissionService } from "./FakePermissionService";
import { FakePushService } from "./FakePushService";
import { FakePreferencesStore, FakeProtectedStore } from "./FakeStores";
import { FakeUi, FakeUrlOpener } from "./FakeUi";
import { FakeWebViewFactory } from "./FakeWebView";
import { TestTimers } from "./TestTimers";

export const testOrigin = "https://app.tavorin.test";
export const testBackendOrigin = "https://api.tavorin.test";

/** Settings pointing at the test origins. */
export function testSettings(): ShellSettings {
  return createShellSettings({
    webPlatformOrigin: testOrigin,
    backendOrigin: testBackendOrigin,
    push: { apiKey: "test-api-key", appId: "test-app-id", messagingSenderId: "000000000000", projectId: "tavorin-test", storageBucket: "tavorin-test.example" },
  });
}

/** An HTTP client that answers every post with a fixed status, recording the requests. */
export class FakeHttpClientFactory implements HttpClientFactory {
  readonly requests: { url: string; headers: Readonly<Record<string, string>>; body: string }[] = [];
  status = 204;

  create(): HttpClient {
    return {
      post: async (url, headers, body): Promise<HttpResponse> => {
        this.requests.push({ url, headers, body });
        return { status: this.status };
      },
      close: () => undefined,
    };
  }
}

/** The one fake platform the shell's tests share; every service is a recording fake. */
export class FakePlatform implements Platform {
  readonly ui = new FakeUi();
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
  registrations: readonly PlatformRegistration[] = ["local notifications", "location", "preferences", "URL opener", "web view"].map((component) => ({
    component,
    register: () => void this.registered.push(component),
  }));
}
