import type { Diagnostics } from "./diagnostics";
import type { HttpClientFactory } from "./http";
import type { LocationService } from "./location";
import type { LocalNotificationService } from "./notifications";
import type { RuntimePermissionService } from "./permissions";
import type { PushService } from "./push";
import type { PreferencesStore, ProtectedStore } from "./storage";
import type { Timers } from "./timers";
import type { AppLifecycle, PlatformRegistration, SystemNavigator, UiToolkit } from "./ui";
import type { UrlOpener } from "./urlOpener";
import type { WebViewFactory } from "./webView";

export type * from "./diagnostics";
export type * from "./http";
export type * from "./location";
export type * from "./notifications";
export type * from "./permissions";
export type * from "./push";
export type * from "./storage";
export type * from "./timers";
export type * from "./ui";
export type * from "./urlOpener";
export type * from "./webView";

/** Every platform service the shell uses; each host builds one in its wiring file. */
export interface Platform {
  /** Run before `main`, in order: local notifications, location, preferences, URL opener, web view. */
  readonly registrations: readonly PlatformRegistration[];
  readonly ui: UiToolkit;
  readonly lifecycle: AppLifecycle;
  readonly navigator: SystemNavigator;
  readonly webViews: WebViewFactory;
  readonly push: PushService;
  readonly notifications: LocalNotificationService;
  readonly location: LocationService;
  readonly permissions: RuntimePermissionService;
  readonly protectedStore: ProtectedStore;
  readonly preferences: PreferencesStore;
  readonly http: HttpClientFactory;
  readonly urlOpener: UrlOpener;
  readonly timers: Timers;
  readonly diagnostics: Diagnostics;
}
