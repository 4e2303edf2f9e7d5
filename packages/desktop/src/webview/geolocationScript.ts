import type { PageBinding } from "./pageMessages";

/**
 * Page side of the page's own geolocation, fed by the simulated device as a phone's web view is
 * fed by its location provider: each new position reaches every request waiting and every watch,
 * with no error in between; a one-off request is answered beside a running watch; the device's
 * location off is POSITION_UNAVAILABLE; `timeout` runs until a request's first answer and
 * `maximumAge` takes the last position when it is recent enough. The permission script, installed
 * after this one, asks first and calls these methods only once allowed. They ask the host for a
 * fresh reading through `requestName`; the host answers, and tells each change, by calling
 * `win[positionName](1, lat, lng, accuracy, heading, speed, time)` or `win[positionName](0)`.
 */
export function geolocationScript(win: Window & typeof globalThis, requestName: string, positionName: string): void {
  const slots = win as unknown as Record<string, unknown>;
  const request = slots[requestName] as PageBinding | undefined;
  Reflect.deleteProperty(win, requestName);
  const geolocation = win.Geolocation?.prototype;
  if (geolocation === undefined) return;
  // Taken now: the page may replace them later.
  const setTimer = win.setTimeout.bind(win);
  const clearTimer = win.clearTimeout.bind(win);
  const later = win.queueMicrotask.bind(win);
  const now = win.Date.now;
  const freeze = win.Object.freeze;
  const define = win.Object.defineProperties;
  const create = win.Object.create;
  const TypeErrorType = win.TypeError;

  interface Notifier {
    readonly success: PositionCallback;
    readonly failure: PositionErrorCallback | null | undefined;
    timer: number | null;
  }
  type Fix = GeolocationPosition;

  let latest: { readonly fix: Fix; readonly time: number } | null = null;
  const oneShots = new Set<Notifier>();
  const watches = new Map<number, Notifier>();
  let lastWatch = 0;
  const longestTimer = 2_147_483_647;

  const positionError = (code: number, message: string): GeolocationPositionError => {
    const error = create(win.GeolocationPositionError.prototype) as GeolocationPositionError;
    return define(error, { code: { value: code }, message: { value: message } });
  };
  const makeFix = (latitude: number, longitude: number, accuracy: number, heading: number | null, speed: number | null, time: number): Fix => {
    const value = (field: unknown): PropertyDescriptor => ({ value: field, enumerable: true });
    const coords = create(win.GeolocationCoordinates.prototype) as GeolocationCoordinates;
    // The browser's own order, as its toJSON gives it.
    const coordsJson = freeze({ accuracy, latitude, longitude, altitude: null, altitudeAccuracy: null, heading, speed });
    define(coords, {
      latitude: value(latitude),
      longitude: value(longitude),
      altitude: value(null),
      accuracy: value(accuracy),
      altitudeAccuracy: value(null),
      heading: value(heading),
      speed: value(speed),
      toJSON: { value: () => coordsJson },
    });
    const fix = create(win.GeolocationPosition.prototype) as Fix;
    return define(fix, { coords: { value: coords, enumerable: true }, timestamp: { value: time, enumerable: true }, toJSON: { value: () => ({ timestamp: time, coords: coordsJson }) } });
  };
  const deliver = (run: () => void): void => later(run);
  const stopTimer = (notifier: Notifier): void => {
    if (notifier.timer !== null) clearTimer(notifier.timer);
    notifier.timer = null;
  };
  const startTimer = (notifier: Notifier, timeout: number, done: () => void): void => {
    if (timeout > longestTimer) return;
    notifier.timer = setTimer(() => {
      notifier.timer = null;
      done();
      const failure = notifier.failure;
      if (typeof failure === "function") failure(positionError(3, "Timeout expired"));
    }, timeout);
  };
  /** WebIDL's [Clamp] unsigned long: NaN is 0, and the rest clamped. */
  const clamped = (value: unknown, fallback: number): number => {
    if (value === undefined) return fallback;
    const number = Number(value);
    return Number.isNaN(number) ? 0 : Math.min(4_294_967_295, Math.max(0, Math.round(number)));
  };
  const readOptions = (options: PositionOptions | null | undefined): { timeout: number; maximumAge: number } => ({
    timeout: clamped(options?.timeout, 4_294_967_295),
    maximumAge: clamped(options?.maximumAge, 0),
  });
  const checkCallback = (method: string, success: unknown): void => {
    if (typeof success !== "function") throw new TypeErrorType(`Failed to execute '${method}' on 'Geolocation': parameter 1 is not of type 'Function'.`);
  };
  const ask = (): void => {
    if (typeof request === "function") request("fix");
  };
  const recent = (maximumAge: number): Fix | null => (latest !== null && maximumAge > 0 && now() - latest.time <= maximumAge ? latest.fix : null);

  Object.defineProperty(win, positionName, {
    value: (kind: number, latitude: number, longitude: number, accuracy: number, heading: number | null, speed: number | null, time: number): void => {
      const waiting = [...oneShots];
      oneShots.clear();
      const watching = [...watches.values()];
      for (const notifier of [...waiting, ...watching]) stopTimer(notifier);
      if (kind === 1) {
        const fix = makeFix(latitude, longitude, accuracy, heading ?? null, speed ?? null, time);
        latest = { fix, time };
        for (const notifier of [...waiting, ...watching]) deliver(() => notifier.success(fix));
        return;
      }
      for (const notifier of [...waiting, ...watching]) {
        const failure = notifier.failure;
        if (typeof failure === "function") deliver(() => failure(positionError(2, "")));
      }
    },
    enumerable: false,
    writable: false,
    configurable: false,
  });

  geolocation.getCurrentPosition = function (success, failure, options): void {
    checkCallback("getCurrentPosition", success);
    const { timeout, maximumAge } = readOptions(options);
    const notifier: Notifier = { success, failure, timer: null };
    const cached = recent(maximumAge);
    if (cached !== null) return deliver(() => success(cached));
    if (timeout === 0) {
      if (typeof failure === "function") deliver(() => failure(positionError(3, "Timeout expired")));
      return;
    }
    oneShots.add(notifier);
    startTimer(notifier, timeout, () => oneShots.delete(notifier));
    ask();
  };
  geolocation.watchPosition = function (success, failure, options): number {
    checkCallback("watchPosition", success);
    const { timeout, maximumAge } = readOptions(options);
    const id = ++lastWatch;
    const notifier: Notifier = { success, failure, timer: null };
    watches.set(id, notifier);
    const cached = recent(maximumAge);
    if (cached !== null) deliver(() => success(cached));
    else startTimer(notifier, timeout, () => undefined);
    ask();
    return id;
  };
  geolocation.clearWatch = function (id): void {
    const notifier = watches.get(id);
    if (notifier === undefined) return;
    stopTimer(notifier);
    watches.delete(id);
  };
}
