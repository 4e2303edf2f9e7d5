import { join } from "node:path";
import type { LifecycleObserver, Platform, Timers } from "@tavorin/shell";
import { EncryptedFileStore } from "./device/EncryptedFileStore";
import { FetchHttpClientFactory } from "./device/FetchHttpClientFactory";
import { NoBackendHttpClientFactory } from "./device/NoBackendHttpClientFactory";
import { JsonPreferencesStore } from "./device/JsonPreferencesStore";
import { NodeTimers } from "./device/NodeTimers";
import { OutputDiagnostics } from "./device/OutputDiagnostics";
import type { PermissionPresets } from "./device/permissionSettings";
import type { SimulatedGps } from "./device/SimulatedGps";
import { SimulatedLocationService } from "./device/SimulatedLocationService";
import { SimulatedPermissionService } from "./device/SimulatedPermissionService";
import { SimulatedPushService } from "./device/SimulatedPushService";
import { RideSharingLocationService } from "./device/RideSharingLocationService";
import { TerminalNotificationShade, type ShownNotification } from "./device/TerminalNotificationShade";
import { atomicWritesSettled } from "./device/writeFileAtomic";
import { XdgUrlOpener } from "./device/XdgUrlOpener";
import type { DesktopUi } from "./screen/DesktopUi";
import { fixedSettings, registeredService } from "@tavorin/shell";
import type { ChromiumSession } from "./webview/ChromiumSession";
import type { RelaunchingBrowser } from "./webview/RelaunchingBrowser";
import { ObservedWebViewFactory, type BridgeObserver } from "./webview/ObservedWebViewFactory";
import { routePageDialogs } from "./webview/pageDialogs";
import { followAppVisibility } from "./webview/pageVisibility";
import { PlaywrightWebViewFactory } from "./webview/PlaywrightWebView";
import { saveDownloads } from "./webview/saveDownloads";
import type { TerminalScreen } from "./screen/TerminalScreen";

/** What the desktop's platform is built from. */
export interface DesktopWiringInput {
  readonly profileDir: string;
  /** The platform's origin: what its own frames download needs no tap on the page. */
  readonly platformOrigin: string;
  readonly gps: SimulatedGps;
  readonly permissions: PermissionPresets;
  readonly pushToken: string | null;
  readonly pushAvailable: boolean;
  /** False: no registration leaves the host (`--backend none`). */
  readonly registrations: boolean;
  readonly ui: DesktopUi;
  readonly screen: TerminalScreen;
  /** The browser the web views open their pages in, launched afresh after it has gone. */
  readonly browser: RelaunchingBrowser;
  /** Hears every message the page posts and every event the shell raises. */
  readonly bridge: BridgeObserver;
  /** Aborted once the host quits or its browser failed to start. */
  readonly leaving: AbortSignal;
  /** The clock of the shell and the devices; Node's own unless a test moves one by hand. */
  readonly timers?: Timers;
  /** False: links, notifications and the protected store's key stay on the simulated device, recorded. */
  readonly desktopApps: boolean;
  /** Hears what the device hands to other apps. */
  readonly handOvers?: HandOverObserver;
}

/** Who hears what the device hands to other apps: each link opened outside the app, each notification posted. */
export interface HandOverObserver {
  linkOpened(url: string): void;
  notificationPosted(notification: ShownNotification): void;
}

/** The desktop's platform, and the simulated devices the terminal's commands drive. */
export interface DesktopPlatform {
  readonly platform: Platform;
  readonly location: SimulatedLocationService;
  readonly push: SimulatedPushService;
  /**
   * Sets a browser session up as the phone's web view is: the page's own dialogs shown on the
   * screen, its downloads saved in the profile, its visibility following the app's. For the first
   * session and each fresh one after the browser went away; settles once it is in place.
   */
  attachSession(session: ChromiumSession): Promise<void>;
  /** Ends the helper processes the devices still run and waits for the profile writes under way. */
  close(): Promise<void>;
}

/**
 * The one place that picks the desktop's implementation of every port, and of what the phone
 * gives a page beyond them: its position, dialogs, downloads and visibility. Only the UI toolkit
 * comes made, by the host that renders its screen; the host also adds its own lines about each
 * session (the browser's notices, what `--log` shows).
 */
export function createDesktopPlatform(input: DesktopWiringInput): DesktopPlatform {
  const output = input.screen;
  const timers = input.timers ?? new NodeTimers();
  const permissions = new SimulatedPermissionService({ profileDir: input.profileDir, presets: input.permissions, dialog: input.screen, output });
  const location = new SimulatedLocationService({ gps: input.gps, permissions, timers, output });
  const protectedStore = new EncryptedFileStore({ profileDir: input.profileDir, output, secretService: input.desktopApps });
  // At start: no copy of an old store lingers, and the line on where the key lives comes first.
  void protectedStore.prepare();
  const push = new SimulatedPushService({ profileDir: input.profileDir, token: input.pushToken, available: input.pushAvailable, output });

  // The phone's location service posts its ongoing notification itself, not through the notifications port.
  const shade = new TerminalNotificationShade({
    output,
    timers,
    ...(input.desktopApps ? {} : { notifySend: null }),
    onPosted: (notification) => input.handOvers?.notificationPosted(notification),
  });
  const notifications = registeredService("local notifications", () => shade);
  const locationService = registeredService("location", () => new RideSharingLocationService({ location, shade, app: input.ui, timers, output }));
  const preferences = registeredService("preferences", () => new JsonPreferencesStore({ profileDir: input.profileDir, output }));
  const opener = new XdgUrlOpener({ output, timers, recordOnly: !input.desktopApps, onOpened: (url) => input.handOvers?.linkOpened(url) });
  const urlOpener = registeredService("URL opener", () => opener);
  const diagnostics = new OutputDiagnostics(output, input.leaving, (note) => input.bridge.messageNote(note));
  const webViews = registeredService(
    "web view",
    () =>
      new ObservedWebViewFactory(
        new PlaywrightWebViewFactory(input.browser, {
          diagnostics,
          openExternal: (url) => urlOpener.service.openExternal(url),
          channelMessageMaxLength: fixedSettings.bridgeMessageMaxLength,
        }),
        fixedSettings.eventPrefix,
        input.bridge,
      ),
  );

  // The browser's own geolocation reads the same simulated position, a fresh browser's too.
  location.onCoordinates((coordinates) => {
    void input.browser.session?.setGeolocation(coordinates).catch(() => undefined);
  });
  const followPosition = (session: ChromiumSession): void => void session.setGeolocation(location.currentCoordinates()).catch(() => undefined);
  void input.browser.live().then(followPosition, () => undefined);
  input.browser.onRelaunched(followPosition);

  let visibility: LifecycleObserver | null = null;
  const attachSession = async (session: ChromiumSession): Promise<void> => {
    routePageDialogs(session, input.screen);
    saveDownloads(session, join(input.profileDir, "downloads"), input.platformOrigin, input.screen);
    const next = await followAppVisibility(session);
    if (visibility !== null) input.ui.removeObserver(visibility);
    visibility = next;
    input.ui.addObserver(next);
  };

  const platform: Platform = {
    registrations: [notifications.registration, locationService.registration, preferences.registration, urlOpener.registration, webViews.registration],
    ui: input.ui,
    lifecycle: input.ui,
    navigator: input.ui,
    webViews: webViews.service,
    push,
    notifications: notifications.service,
    location: locationService.service,
    permissions,
    protectedStore,
    preferences: preferences.service,
    http: input.registrations ? new FetchHttpClientFactory() : new NoBackendHttpClientFactory(),
    urlOpener: urlOpener.service,
    timers,
    diagnostics,
  };
  const close = async (): Promise<void> => {
    shade.close();
    opener.close();
    await protectedStore.settled();
    await atomicWritesSettled();
  };
  return { platform, location, push, attachSession, close };
}
