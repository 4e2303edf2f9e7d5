// The native sides of expo-location 57 and expo-task-manager 57, as their Android code behaves:
// LocationModule.kt (its checks before a start, its pause of watches in the background),
// LocationTaskConsumer.kt with LocationTaskService.kt (the foreground service and its notification),
// TaskManagerUtils.java with the app's patch (each batch a persisted, expedited job, or an
// unpersisted one where JobScheduler refuses to persist), and TaskService.java (one event per
// batch when its job starts, the job finished with the event or after 15 s, the JS timers kept alive
// by a headless task while an event is unfinished, that task ended after 10 minutes). Jobs go
// through the fake JobScheduler with its quotas (fakeJobScheduler.ts). Rejections carry the code
// and text expo-modules-core gives them: a thrown exception decorated with the call, a promise
// rejected by the function itself as it is.
import { CodedError } from "expo-modules-core";
import type { LocationObject, LocationOptions, LocationSubscription, LocationTaskOptions } from "expo-location";
import type { TaskManagerTaskExecutor } from "expo-task-manager";
import { declaredPermissions } from "../../app.config";
import { FakeHeadlessJsTasks } from "./fakeHeadlessJsTasks";
import { FakeJobScheduler } from "./fakeJobScheduler";

const appScopeKey = "br.com.tavorin.app";
// TaskService.java:60-63.
const maxTaskExecutionTimeMs = 15_000;
const headlessTaskTimeoutMs = 10 * 60_000;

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
  /** React Native's HeadlessJsTaskContext of the app's React context. */
  readonly headlessTasks = new FakeHeadlessJsTasks();
  /** The phone's JobScheduler, seeing this app's state. */
  readonly jobScheduler = new FakeJobScheduler({
    isTop: () => this.foregrounded,
    hasForegroundService: () => this.serviceNotification !== null,
    manifestPermissions: () => this.manifestPermissions,
  });
  readonly calls: string[] = [];
  private executors = new Map<string, TaskManagerTaskExecutor>();
  private readonly watches = new Set<Watch>();
  /** TaskService's sEvents: the events JS has not finished, and the headless task that keeps the timers alive meanwhile. */
  private readonly unfinishedEvents = new Set<string>();
  private keepAliveTask: number | null = null;
  private eventCount = 0;
  private lastTimestamp = 0;
  private readonly appStateListeners = new Set<(state: string) => void>();
  private readonly timersResumedListeners = new Set<() => void>();

  reset(): void {
    Object.assign(this, { foregrounded: true, foregroundPermission: true, servicesEnabled: true, task: null, serviceNotification: null, boundService: null, manifestPermissions: new Set(declaredPermissions) });
    this.calls.length = 0;
    this.jobScheduler.reset();
    this.headlessTasks.reset();
    this.headlessTasks.onTaskStart(() => {
      if (!this.foregrounded) this.jsTimersResumed();
    });
    this.executors = new Map();
    this.watches.clear();
    this.unfinishedEvents.clear();
    this.keepAliveTask = null;
    this.lastTimestamp = 0;
    this.appStateListeners.clear();
    this.timersResumedListeners.clear();
    this.appState.currentState = "active";
  }

  /** The expo-location module over this native side. */
  expoLocation() {
    const types = jest.requireActual<typeof import("expo-location/build/Location.types")>("expo-location/build/Location.types");
    return {
      ...types,
      Accuracy: types.LocationAccuracy,
      hasServicesEnabledAsync: async () => this.servicesEnabled,
      getForegroundPermissionsAsync: async () => this.permissionResponse(this.foregroundPermission),
      requestForegroundPermissionsAsync: async () => this.permissionResponse(this.foregroundPermission),
      // Without ACCESS_BACKGROUND_LOCATION in the manifest, Android 10 and later reject the background calls.
      getBackgroundPermissionsAsync: async () => {
        throw new Error("You need to add `ACCESS_BACKGROUND_LOCATION` to the AndroidManifest");
      },
      getCurrentPositionAsync: async () => this.currentPosition(),
      watchPositionAsync: (options: LocationOptions, callback: (location: LocationObject) => void) => this.watchPosition(options, callback),
      startLocationUpdatesAsync: (name: string, options: LocationTaskOptions) => this.startLocationUpdates(name, options),
      stopLocationUpdatesAsync: (name: string) => this.stopLocationUpdates(name),
      hasStartedLocationUpdatesAsync: async (name: string) => this.task?.name === name,
    };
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
    this.jsTimersResumed();
  }

  /**
   * The GPS has a new position: watches get it in the foreground, the registered task there and,
   * with the while-in-use permission, in the background only while its service runs.
   */
  gpsFix(timestamp: number): void {
    const location = this.reading(timestamp);
    if (this.foregrounded) for (const watch of [...this.watches]) watch.callback(location);
    if (!this.foregrounded && this.serviceNotification === null) return;
    // The consumer drops a location whose time it has already reported.
    if (this.task === null || timestamp <= this.lastTimestamp) return;
    this.lastTimestamp = timestamp;
    this.executeTask(this.task.name, [location]);
  }

  /** Whether React Native's timers run: in the foreground, or while a headless task is active. */
  jsTimersRun(): boolean {
    return this.foregrounded || this.headlessTasks.hasActiveTasks();
  }

  /** Hears each time React Native's timers run again: the activity's resume, or a headless task's start. */
  onJsTimersResumed(listener: () => void): void {
    this.timersResumedListeners.add(listener);
  }

  private jsTimersResumed(): void {
    for (const listener of [...this.timersResumedListeners]) listener();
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
    const job = { expedited: this.jobScheduler.apiLevel >= 31, onStartJob: (finished: () => void) => this.runTaskEvent(name, locations, finished) };
    try {
      this.jobScheduler.schedule({ ...job, persisted: true });
    } catch (error) {
      if (!String(error).includes("IllegalArgumentException")) throw error;
      this.jobScheduler.schedule({ ...job, persisted: false });
    }
  }

  /** TaskService.handleJob and executeTask: the event to JS, its job finished with it or after 15 s. */
  private runTaskEvent(name: string, locations: LocationObject[], finishJob: () => void): void {
    const timeout = setTimeout(finishJob, maxTaskExecutionTimeMs);
    const eventId = `event-${++this.eventCount}`;
    const firstEvent = this.unfinishedEvents.size === 0;
    this.unfinishedEvents.add(eventId);
    const finish = () => {
      clearTimeout(timeout);
      finishJob();
      this.unfinishedEvents.delete(eventId);
      if (this.unfinishedEvents.size > 0 || this.keepAliveTask === null) return;
      this.headlessTasks.finishTask(this.keepAliveTask);
      this.keepAliveTask = null;
    };
    const executor = this.executors.get(name);
    if (executor === undefined) {
      // TaskManager.js: an undefined task is finished and unregistered.
      finish();
      this.task = null;
      return;
    }
    void executor({ data: { locations }, error: null, executionInfo: { eventId, taskName: name } }).then(finish, finish);
    // maybeStartHeadlessTask: posted to the UI thread after the event, so the timers held meanwhile run after it.
    if (firstEvent && (this.keepAliveTask === null || !this.headlessTasks.isTaskRunning(this.keepAliveTask))) {
      this.keepAliveTask = this.headlessTasks.startTask({ taskKey: "expo-task-manager", timeoutMs: headlessTaskTimeoutMs, allowedInForeground: true }, this.foregrounded);
    }
  }

  /**
   * LocationModule.getCurrentPositionAsync and LocationHelpers.requestSingleLocation
   * (LocationModule.kt:478-490, LocationHelpers.kt:67-75), which reject the promise themselves:
   * with the while-in-use permission the fused provider gives an app in the background no position
   * unless its foreground service runs.
   */
  private async currentPosition(): Promise<LocationObject> {
    this.calls.push("getCurrentPosition");
    if (!this.foregroundPermission) throw promiseRejection("ERR_LOCATION_UNAUTHORIZED", "Not authorized to use location services");
    if (!this.foregrounded && this.serviceNotification === null) {
      throw promiseRejection("ERR_CURRENT_LOCATION_IS_UNAVAILABLE", "Current location is unavailable. Make sure that location services are enabled");
    }
    return this.reading(Date.now());
  }

  private async watchPosition(_options: LocationOptions, callback: (location: LocationObject) => void): Promise<LocationSubscription> {
    this.calls.push("watchPosition");
    // LocationModule.kt:221-226 rejects the promise itself.
    if (!this.foregroundPermission) throw promiseRejection("ERR_LOCATION_UNAUTHORIZED", "Not authorized to use location services");
    const watch: Watch = { callback };
    this.watches.add(watch);
    return {
      remove: () => {
        this.calls.push("removeWatch");
        this.watches.delete(watch);
      },
    };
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
