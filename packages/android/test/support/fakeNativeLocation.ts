// The native sides of expo-location 57, expo-task-manager 57 and the app's own
// modules/tavorin-ride-location, as their Android code behaves. The ride's module
// (RideLocationModule.kt, RideLocationService.kt, RideLocationRequest.kt): its service starts only
// from the foreground with a location permission and, on Android 14 and later, both
// foreground-service permissions in the manifest; its updates reach JS as events, in the background
// only while that service runs, each position once by its elapsed realtime (the wall clock may step
// back). The libraries:
// LocationModule.kt (its checks before a start, its pause of watches in the background),
// LocationTaskConsumer.kt with LocationTaskService.kt (the foreground service and its notification),
// TaskManagerUtils.java with the app's patch (each batch a persisted, expedited job, or an
// unpersisted one where JobScheduler refuses to persist), and TaskService.java (one event per
// batch when its job starts, the job finished with the event or after 15 s). Jobs go
// through the fake JobScheduler with its quotas (fakeJobScheduler.ts). Rejections carry the code
// and text expo-modules-core gives them: a thrown exception decorated with the call, a promise
// rejected by the function itself as it is.
import { CodedError } from "expo-modules-core";
import type { LocationObject, LocationOptions, LocationSubscription, LocationTaskOptions } from "expo-location";
import type { TaskManagerTaskExecutor } from "expo-task-manager";
import { declaredPermissions } from "../../app.config";
import type { RideLocationModule, RidePosition, RideUpdatesOptions } from "../../modules/tavorin-ride-location";
import { deviceTimers } from "./deviceTimers";
import { FakeJobScheduler } from "./fakeJobScheduler";

const appScopeKey = "br.com.tavorin.app";
// TaskService.java:60-63.
const maxTaskExecutionTimeMs = 15_000;

/** An exception thrown by an async function, decorated by the call (AsyncFunctionComponent.kt:41-53, CodedException.kt:156-172). */
function rejection(method: string, code: string, cause: string): CodedError {
  return new CodedError(code, `Call to function 'ExpoLocation.${method}' has been rejected.\n→ Caused by: ${cause}`);
}

/** A rejection of a function that settles its promise itself: code and message only (Promise.kt:30-32, PromiseImpl.kt:54-57). */
function promiseRejection(code: string, message: string): CodedError {
  return new CodedError(code, message);
}

interface Watch {
  readonly callback: (location: LocationObject) => void;
}

/** The phone's location and task manager, driven by the test. */
export class FakeNativeLocation {
  /** The permissions of the app's merged manifest. */
  manifestPermissions: ReadonlySet<string> = new Set(declaredPermissions);
  /** LocationModule's AppForegroundedSingleton: true between the activity's resume and its pause. */
  foregrounded = true;
  foregroundPermission = true;
  servicesEnabled = true;
  /** What the task manager has registered under the ride's task, with its options. */
  task: { readonly name: string; readonly options: LocationTaskOptions } | null = null;
  /** The foreground service's ongoing notification, while the service runs. */
  serviceNotification: { readonly title: string; readonly body: string } | null = null;
  /**
   * The consumer's bound LocationTaskService (mService): stop() takes it out of the foreground and
   * stops it, but the binding keeps it alive, with isPromoted still true (LocationTaskService.kt:57-65),
   * until the task is unregistered with its consumer.
   */
  boundService: { promoted: boolean } | null = null;
  /** The phone's JobScheduler, seeing this app's state. */
  readonly jobScheduler = new FakeJobScheduler({
    apiLevel: () => this.apiLevel,
    isTop: () => this.foregrounded,
    hasForegroundService: () => this.serviceNotification !== null || this.rideService !== null,
    manifestPermissions: () => this.manifestPermissions,
  });
  /** Build.VERSION.SDK_INT of the phone. */
  apiLevel = 36;
  /**
   * The fused provider's answer to a request for updates or a fix: null where it takes them, else the
   * text of the ApiException its Task fails with (Google Play services missing, disabled or out of date).
   */
  fusedProviderFailure: string | null = null;
  /** LocationManager's network provider; with it off, the library may ask for it through the location-accuracy dialog. */
  networkProviderEnabled = true;
  /** The location-accuracy dialog while it is open, for the driver's answer. */
  accuracyDialog: { answer(accepted: boolean): void } | null = null;
  accuracyDialogsShown = 0;
  /** LocationModule's mPendingLocationRequests: the requests waiting for the dialog's answer. */
  private readonly pendingSettingsRequests: ((accepted: boolean) => void)[] = [];
  /** The app's RideLocationService while it runs in the foreground, with its notice. */
  rideService: { readonly title: string; readonly body: string; readonly channelName: string; readonly channelDescription: string } | null = null;
  /** The ride module's location request (RideLocationRequest.kt) while it runs. */
  rideRequest: { readonly intervalMs: number; readonly distanceFilterM: number } | null = null;
  /** RideLocationService's pendingAnswer: the start waiting for its onStartCommand, told why a stop or a later start overtook it. */
  private pendingRideStart: ((overtaken: string) => void) | null = null;
  /** RideLocationRequest's lastFixNanos, in milliseconds: the elapsed realtime of the last position sent. */
  private rideLastElapsedMs = -Infinity;
  private readonly rideListeners = new Map<string, Set<(event: never) => void>>();
  readonly calls: string[] = [];
  private executors = new Map<string, TaskManagerTaskExecutor>();
  private readonly watches = new Set<Watch>();
  private eventCount = 0;
  private lastTimestamp = 0;
  private readonly appStateListeners = new Set<(state: string) => void>();

  reset(): void {
    Object.assign(this, {
      foregrounded: true,
      foregroundPermission: true,
      servicesEnabled: true,
      task: null,
      serviceNotification: null,
      boundService: null,
      manifestPermissions: new Set(declaredPermissions),
      apiLevel: 36,
      fusedProviderFailure: null,
      networkProviderEnabled: true,
      accuracyDialog: null,
      accuracyDialogsShown: 0,
      rideService: null,
      rideRequest: null,
      rideLastElapsedMs: -Infinity,
      pendingRideStart: null,
    });
    this.rideListeners.clear();
    this.pendingSettingsRequests.length = 0;
    this.calls.length = 0;
    this.jobScheduler.reset();
    this.executors = new Map();
    this.watches.clear();
    this.lastTimestamp = 0;
    this.appStateListeners.clear();
    this.appState.currentState = "active";
  }

  /** The expo-location module over this native side. */
  expoLocation() {
    const types = jest.requireActual<typeof import("expo-location/build/Location.types")>("expo-location/build/Location.types");
    return {
      ...types,
      Accuracy: types.LocationAccuracy,
      hasServicesEnabledAsync: async () => {
        this.calls.push("hasServicesEnabled");
        return this.servicesEnabled;
      },
      getForegroundPermissionsAsync: async () => this.permissionResponse(this.foregroundPermission),
      requestForegroundPermissionsAsync: async () => this.permissionResponse(this.foregroundPermission),
      // Without ACCESS_BACKGROUND_LOCATION in the manifest, Android 10 and later reject the background calls.
      getBackgroundPermissionsAsync: async () => {
        throw new Error("You need to add `ACCESS_BACKGROUND_LOCATION` to the AndroidManifest");
      },
      getCurrentPositionAsync: (options: LocationOptions = {}) => this.currentPosition(options),
      watchPositionAsync: (options: LocationOptions, callback: (location: LocationObject) => void) => this.watchPosition(options, callback),
      startLocationUpdatesAsync: (name: string, options: LocationTaskOptions) => this.startLocationUpdates(name, options),
      stopLocationUpdatesAsync: (name: string) => this.stopLocationUpdates(name),
      hasStartedLocationUpdatesAsync: async (name: string) => this.task?.name === name,
    };
  }

  /** The app's TavorinRideLocation module over this native side. */
  rideModule(): RideLocationModule {
    return {
      startUpdates: (options) => this.startRide(options),
      stopUpdates: async () => {
        this.calls.push("stopRide");
        this.pendingRideStart?.("The ride's service was stopped before it started");
        this.pendingRideStart = null;
        this.rideRequest = null;
        this.rideService = null;
      },
      addListener: (event: string, listener: (event: never) => void) => {
        const listeners = this.rideListeners.get(event) ?? new Set();
        this.rideListeners.set(event, listeners);
        listeners.add(listener);
        return { remove: () => void listeners.delete(listener) };
      },
    } as RideLocationModule;
  }

  /** Android ends the ride's service while the process lives: the module stops its updates and says so. */
  endRideService(): void {
    if (this.rideService === null) return;
    this.rideService = null;
    this.rideRequest = null;
    this.emitRide("onServiceEnded", {});
  }

  /**
   * RideLocationModule.startUpdates with RideLocationService.start: refused in the background and
   * without a location permission, and answered with a refusal where a stop or a later start
   * overtakes it before its onStartCommand; the service's startForeground throws from Android 9
   * without the foreground-service permission, and from Android 14 without the location type's too; the answer comes once the service has run and the
   * provider has taken the request.
   */
  private async startRide(options: RideUpdatesOptions): Promise<void> {
    this.calls.push("startRide");
    if (!this.foregrounded) throw promiseRejection("ERR_RIDE_SERVICE_IN_BACKGROUND", "Couldn't start the ride's foreground service: Android starts it only while the app is in the foreground");
    if (!this.foregroundPermission) throw promiseRejection("ERR_RIDE_LOCATION_UNAUTHORIZED", "Not authorized to use location services");
    this.pendingRideStart?.("A later start of the ride's service replaced this one");
    let overtaken: string | null = null;
    const pending = (why: string) => void (overtaken = why);
    this.pendingRideStart = pending;
    // onStartCommand runs on a later turn of the main looper; one that nobody waits for any more stops the service.
    await new Promise<void>((resolve) => deviceTimers.setTimeout(resolve, 0));
    if (this.pendingRideStart === pending) this.pendingRideStart = null;
    if (overtaken !== null) throw promiseRejection("ERR_RIDE_SERVICE_NOT_STARTED", `Couldn't start the ride's foreground service: ${overtaken}`);
    // ActiveServices.setServiceForegroundInnerLocked: from Android 9 the permission to run in the foreground at all, from 14 also the type's.
    if (this.apiLevel >= 28 && !this.manifestPermissions.has("android.permission.FOREGROUND_SERVICE")) {
      throw promiseRejection("ERR_RIDE_SERVICE_NOT_STARTED", "Couldn't start the ride's foreground service: Permission Denial: startForeground from pid=…, uid=… requires android.permission.FOREGROUND_SERVICE");
    }
    if (this.apiLevel >= 34 && !this.manifestPermissions.has("android.permission.FOREGROUND_SERVICE_LOCATION")) {
      // The SecurityException of ActiveServices' type check, its process record shortened.
      throw promiseRejection(
        "ERR_RIDE_SERVICE_NOT_STARTED",
        `Couldn't start the ride's foreground service: Starting FGS with type location callerApp=ProcessRecord{…} targetSDK=36 requires permissions: all of the permissions allOf=true [android.permission.FOREGROUND_SERVICE_LOCATION]`,
      );
    }
    const { title, body, channelName, channelDescription } = options;
    this.rideService = { title, body, channelName, channelDescription };
    // RideLocationModule.answerRequest: a request the provider's Task refuses stops the service.
    if (this.fusedProviderFailure !== null) {
      this.rideService = null;
      throw promiseRejection("ERR_RIDE_LOCATION_UNAVAILABLE", `Location updates were refused: ${this.fusedProviderFailure}`);
    }
    this.rideRequest = { intervalMs: options.intervalMs, distanceFilterM: options.distanceFilterM };
  }

  /** RideLocationRequest's callback: each position once by its elapsed realtime, to JS as an event on a later turn. */
  private rideBatch(location: LocationObject, elapsedMs: number): void {
    if (this.rideRequest === null || elapsedMs <= this.rideLastElapsedMs) return;
    this.rideLastElapsedMs = elapsedMs;
    const { coords } = location;
    const position: RidePosition = {
      timestamp: location.timestamp,
      coords: { latitude: coords.latitude, longitude: coords.longitude, altitude: coords.altitude ?? 0, accuracy: coords.accuracy ?? 0, heading: coords.heading ?? 0, speed: coords.speed ?? 0 },
    };
    this.emitRide("onLocations", { locations: [position] });
  }

  private emitRide(event: string, body: object): void {
    queueMicrotask(() => {
      for (const listener of [...(this.rideListeners.get(event) ?? [])]) (listener as (event: object) => void)(body);
    });
  }

  /** The expo-task-manager module over this native side. */
  expoTaskManager() {
    return {
      defineTask: (name: string, executor: TaskManagerTaskExecutor) => void this.executors.set(name, executor),
    };
  }

  /** React Native's AppState over this device. */
  readonly appState = {
    currentState: "active",
    addEventListener: (_type: "change", listener: (state: string) => void) => {
      this.appStateListeners.add(listener);
      return { remove: () => void this.appStateListeners.delete(listener) };
    },
  };

  /**
   * The process starts with the ride's task left registered by an earlier one: the task manager
   * restores it, its updates requested, before the activity resumes (TaskService.java:91-94, 554-596).
   */
  startWithLeftOverTask(name: string, options: LocationTaskOptions): void {
    this.task = { name, options };
    this.toBackground();
  }

  /** The driver leaves the app: the activity pauses, watches pause, and AppState says so. */
  toBackground(): void {
    this.foregrounded = false;
    this.appState.currentState = "background";
    for (const listener of [...this.appStateListeners]) listener("background");
  }

  /** The driver returns: the consumer promotes a registered task's service unless it holds one promoted (LocationTaskConsumer.kt:383-389), and AppState says so. */
  toForeground(): void {
    this.foregrounded = true;
    this.appState.currentState = "active";
    if (this.task !== null && this.boundService?.promoted !== true) this.startService(this.task.options);
    for (const listener of [...this.appStateListeners]) listener("active");
  }

  /**
   * The GPS has a new position, with its UTC time and, from the monotonic clock (performance.now,
   * which a step of the fake wall clock leaves alone), its elapsed realtime: watches get it in the
   * foreground, the registered task there and, with the while-in-use permission, in the background
   * only while its service runs.
   */
  gpsFix(timestamp: number): void {
    const elapsedMs = performance.now();
    const location = this.reading(timestamp);
    // A watch whose request the provider refused gets nothing: the library ignores the request's Task (LocationModule.kt:535-540).
    if (this.foregrounded && this.fusedProviderFailure === null) for (const watch of [...this.watches]) watch.callback(location);
    // With the while-in-use permission, an app in the background gets positions only while a foreground service of type location runs.
    if (!this.foregrounded && this.serviceNotification === null && this.rideService === null) return;
    this.rideBatch(location, elapsedMs);
    // The consumer drops a location whose time it has already reported.
    if (this.task === null || timestamp <= this.lastTimestamp) return;
    this.lastTimestamp = timestamp;
    this.executeTask(this.task.name, [location]);
  }

  watchCount(): number {
    return this.watches.size;
  }

  /**
   * LocationTaskConsumer (reportLocationsImmediately, or deferLocations then
   * maybeReportDeferredLocations in the background) → TaskManagerUtils.scheduleJob: the job is
   * persisted and, from Android 12, expedited (TaskManagerUtils.java:216-236); where JobScheduler
   * refuses to persist it with an IllegalArgumentException, the app's patch schedules it
   * unpersisted (:165). The batch reaches JS when its job starts (LocationTaskConsumer.didExecuteJob).
   */
  private executeTask(name: string, locations: LocationObject[]): void {
    const job = { expedited: this.apiLevel >= 31, onStartJob: (finished: () => void) => this.runTaskEvent(name, locations, finished) };
    try {
      this.jobScheduler.schedule({ ...job, persisted: true });
    } catch (error) {
      if (!String(error).includes("IllegalArgumentException")) throw error;
      this.jobScheduler.schedule({ ...job, persisted: false });
    }
  }

  /** TaskService.handleJob and executeTask: the event to JS, its job finished with it or after 15 s. */
  private runTaskEvent(name: string, locations: LocationObject[], finishJob: () => void): void {
    const timeout = deviceTimers.setTimeout(finishJob, maxTaskExecutionTimeMs);
    const eventId = `event-${++this.eventCount}`;
    const finish = () => {
      deviceTimers.clearTimeout(timeout);
      finishJob();
    };
    const executor = this.executors.get(name);
    if (executor === undefined) {
      // TaskManager.js: an undefined task is finished and unregistered.
      finish();
      this.task = null;
      return;
    }
    void executor({ data: { locations }, error: null, executionInfo: { eventId, taskName: name } }).then(finish, finish);
  }

  /**
   * LocationModule.getCurrentPositionAsync and LocationHelpers.requestSingleLocation
   * (LocationModule.kt:478-490, LocationHelpers.kt:67-75), which reject the promise themselves:
   * with the while-in-use permission the fused provider gives an app in the background no position
   * unless its foreground service runs.
   */
  private async currentPosition(options: LocationOptions): Promise<LocationObject> {
    this.calls.push("getCurrentPosition");
    if (!this.foregroundPermission) throw promiseRejection("ERR_LOCATION_UNAUTHORIZED", "Not authorized to use location services");
    await this.satisfiedSettings(options);
    // LocationHelpers.requestSingleLocation's failure listener (LocationExceptions.kt:14-15).
    if (this.fusedProviderFailure !== null) throw promiseRejection("ERR_LOCATION_REQUEST_REJECTED", `Location request has been rejected: ${this.fusedProviderFailure}`);
    if (!this.foregrounded && this.serviceNotification === null && this.rideService === null) {
      throw promiseRejection("ERR_CURRENT_LOCATION_IS_UNAVAILABLE", "Current location is unavailable. Make sure that location services are enabled");
    }
    return this.reading(Date.now());
  }

  private async watchPosition(options: LocationOptions, callback: (location: LocationObject) => void): Promise<LocationSubscription> {
    this.calls.push("watchPosition");
    // LocationModule.kt:221-226 rejects the promise itself.
    if (!this.foregroundPermission) throw promiseRejection("ERR_LOCATION_UNAUTHORIZED", "Not authorized to use location services");
    await this.satisfiedSettings(options);
    const watch: Watch = { callback };
    this.watches.add(watch);
    return {
      remove: () => {
        this.calls.push("removeWatch");
        this.watches.delete(watch);
      },
    };
  }

  /**
   * LocationModule's settings check before a fix or a watch (LocationModule.kt:231, 489,
   * 543-589): with the network provider off and mayShowUserSettingsDialog not false (its default
   * is true, LocationArguments.kt:42), the request waits in the pending list; the first opens the
   * system's location-accuracy dialog through startResolutionForResult on the activity, and later
   * ones wait behind it for the same answer. From the background Android blocks that activity start
   * without an error, so no answer ever comes. A refusal rejects each waiting request.
   */
  private satisfiedSettings(options: LocationOptions): Promise<void> {
    if (this.networkProviderEnabled || options.mayShowUserSettingsDialog === false) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      this.pendingSettingsRequests.push((accepted) => {
        if (accepted) resolve();
        else reject(promiseRejection("ERR_LOCATION_SETTINGS_UNSATISFIED", "Location request failed due to unsatisfied device settings"));
      });
      if (this.pendingSettingsRequests.length > 1 || !this.foregrounded) return;
      this.accuracyDialogsShown += 1;
      this.accuracyDialog = {
        answer: (accepted) => {
          this.accuracyDialog = null;
          if (accepted) this.networkProviderEnabled = true;
          for (const settle of this.pendingSettingsRequests.splice(0)) settle(accepted);
        },
      };
    });
  }

  private async startLocationUpdates(name: string, options: LocationTaskOptions): Promise<void> {
    this.calls.push("startLocationUpdates");
    const method = "startLocationUpdatesAsync";
    if (!this.foregroundPermission) throw rejection(method, "ERR_LOCATION_BACKGROUND_UNAUTHORIZED", "Not authorized to use background location services");
    if (options.foregroundService === undefined) throw rejection(method, "ERR_LOCATION_BACKGROUND_UNAUTHORIZED", "Not authorized to use background location services");
    if (!this.foregrounded) {
      throw rejection(method, "ERR_FOREGROUND_SERVICE_START_NOT_ALLOWED", "Couldn't start the foreground service. Foreground service cannot be started when the application is in the background");
    }
    // LocationModule.kt:330, 1000-1005: on Android 14 and later, both as the manifest grants them.
    if (!["android.permission.FOREGROUND_SERVICE", "android.permission.FOREGROUND_SERVICE_LOCATION"].every((name) => this.manifestPermissions.has(name))) {
      throw rejection(method, "ERR_FOREGROUND_SERVICE_PERMISSIONS", "Couldn't start the foreground service. Foreground service permissions were not found in the manifest");
    }
    // TaskService.registerTask: a task registered again only gets the new options (setOptions), a new one didRegister; both start the service.
    // A new task gets a new LocationTaskConsumer, with no service bound yet (its mService, LocationTaskConsumer.kt:42; TaskService.java:458-483).
    if (this.task === null) this.boundService = null;
    this.task = { name, options };
    this.startService(options);
  }

  private async stopLocationUpdates(name: string): Promise<void> {
    this.calls.push("stopLocationUpdates");
    // TaskService.java:130-131 throws a plain exception, which reaches JS as UnexpectedException(throwable) (CodedException.kt:12-17, 146).
    if (this.task?.name !== name) {
      throw rejection("stopLocationUpdatesAsync", "ERR_UNEXPECTED", `expo.modules.taskManager.exceptions.TaskNotFoundException: Task '${name}' not found for app ID '${appScopeKey}'.`);
    }
    this.task = null;
    // didUnregister → stopForegroundService: mService.stop(), the binding kept.
    this.serviceNotification = null;
  }

  /**
   * LocationTaskConsumer.maybeStartForegroundService (LocationTaskConsumer.kt:184-268): only in the
   * foreground; a new service when none is bound, else the bound one's startForeground again.
   */
  private startService(options: LocationTaskOptions): void {
    const service = options.foregroundService;
    if (service === undefined || !this.foregrounded) return;
    this.boundService ??= { promoted: false };
    this.boundService.promoted = true;
    this.serviceNotification = { title: service.notificationTitle, body: service.notificationBody };
  }

  private permissionResponse(granted: boolean) {
    return { granted, canAskAgain: true, status: granted ? "granted" : "denied", expires: "never" };
  }

  private reading(timestamp: number): LocationObject {
    return { timestamp, coords: { latitude: -23.55, longitude: -46.63, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: 3 } };
  }
}

/** The one native side that the mocked modules of a test file share. */
export const nativeLocation = new FakeNativeLocation();
