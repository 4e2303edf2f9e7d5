/*
 * Puts the location service over a mocked expo-location and a fake clock, and checks the mapping
 * of one fix, the time limits, the stream's clean-up and the permission states. The mock's
 * functions have no answer until a test sets one, apart from the two background permission calls,
 * which reject from the start. Stream tests keep the callback given to the library and play the
 * device through it, then read what the listener collected. Time passes only when a test advances
 * it, so both sides of a limit can be checked to the millisecond.
 */
import { positionTimeLimitMessage, type PositionFix } from "@tavorin/shell";
import { streamSettings } from "@tavorin/shell/testing";
import * as Location from "expo-location";
import { ExpoLocationService } from "./ExpoLocationService";
import { ReactNativeTimers } from "./ReactNativeTimers";
import { SettingsScreens } from "./SettingsScreens";

// Follows expo-location's LocationModule.kt: without ACCESS_BACKGROUND_LOCATION in the manifest
// (the app blocks it), Android 10 and later reject both background permission calls.
jest.mock("expo-location", () => {
  // Being async, it fails with a rejected promise and not a synchronous throw, so the caller meets
  // the failure where it awaits the call.
  const noBackgroundInManifest = async () => {
    throw new Error("You need to add `ACCESS_BACKGROUND_LOCATION` to the AndroidManifest");
  };
  // Jest lifts the mock call above the imports, so the factory builds what it needs itself. It
  // replaces the whole module, which is why Accuracy has to be given here too.
  return {
    Accuracy: { High: 4 },
    hasServicesEnabledAsync: jest.fn(),
    getForegroundPermissionsAsync: jest.fn(),
    requestForegroundPermissionsAsync: jest.fn(),
    getBackgroundPermissionsAsync: jest.fn(noBackgroundInManifest),
    requestBackgroundPermissionsAsync: jest.fn(noBackgroundInManifest),
    getCurrentPositionAsync: jest.fn(),
    watchPositionAsync: jest.fn(),
  };
});

const location = jest.mocked(Location);

/**
 * The tests below write out 20 seconds and 5 seconds instead of reading them from here, so other
 * values in these settings need matching changes there.
 */
const settings = streamSettings;

/**
 * The null heading and the speed of 3 differ on purpose: one shows a lacking value turned into 0,
 * the other a real value kept.
 */
const reading = (timestamp: number): Location.LocationObject => ({
  timestamp,
  coords: { latitude: -23.55, longitude: -46.63, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: 3 },
});

const service = () => new ExpoLocationService(new ReactNativeTimers(), new SettingsScreens("br.com.tavorin.app"));

beforeEach(() => {
  jest.useFakeTimers();
  // This forgets recorded calls but leaves implementations in place, so an answer set by one test
  // lasts until another sets its own.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe("one fix", () => {
  it("maps the reading, with values the library lacks as 0", async () => {
    location.getCurrentPositionAsync.mockResolvedValue(reading(1_700_000_000_000));
    await expect(service().getCurrentPosition(settings)).resolves.toEqual<PositionFix>({
      latitude: -23.55,
      longitude: -46.63,
      accuracy: 5,
      heading: 0,
      speed: 3,
      timestamp: new Date(1_700_000_000_000),
    });
  });

  it("fails with the time-limit error when no fix came within 20 seconds", async () => {
    // A promise that never settles leaves the time limit as the only thing that can end the
    // request.
    location.getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined));
    let outcome: unknown = "pending";
    service().getCurrentPosition(settings).catch((error: unknown) => (outcome = error));
    // 19,999 ms and then 1 ms more put the failure at exactly 20,000 ms.
    await jest.advanceTimersByTimeAsync(19_999);
    expect(outcome).toBe("pending");
    await jest.advanceTimersByTimeAsync(1);
    expect(String(outcome)).toContain(positionTimeLimitMessage);
  });
});

describe("the stream", () => {
  function startStream() {
    const remove = jest.fn();
    let deliver: (reading: Location.LocationObject) => void = () => undefined;
    location.watchPositionAsync.mockImplementation(async (_options, callback) => {
      deliver = callback;
      return { remove };
    });
    const fixes: PositionFix[] = [];
    const errors: unknown[] = [];
    const subscription = service().getPositionStream(settings).listen((fix) => fixes.push(fix), (error) => errors.push(error));
    // The wrapper looks up `deliver` at each call. Returning the variable itself would hand out
    // the empty function it held if the library had not been asked yet.
    return { remove, deliver: (r: Location.LocationObject) => deliver(r), fixes, errors, subscription };
  }

  it("asks for updates every 5 seconds with no minimum distance", async () => {
    startStream();
    // Advancing by 0 moves no time but lets waiting promise steps run.
    await jest.advanceTimersByTimeAsync(0);
    expect(location.watchPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High, timeInterval: 5_000, distanceInterval: 0 }, expect.any(Function), expect.any(Function));
  });

  it("ends with the time-out message after 20 seconds without an update, and removes the library's subscription", async () => {
    const stream = startStream();
    await jest.advanceTimersByTimeAsync(10_000);
    // The reading at 10 seconds restarts the limit: nothing has failed at 29,999 ms, and the error
    // comes at 30,000 ms, not at 20,000.
    stream.deliver(reading(1));
    await jest.advanceTimersByTimeAsync(19_999);
    expect(stream.errors).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(stream.fixes).toHaveLength(1);
    expect(stream.errors).toHaveLength(1);
    expect(String(stream.errors[0])).toContain(positionTimeLimitMessage);
    expect(stream.remove).toHaveBeenCalledTimes(1);
    // A reading that still arrives after the end must not reach the listener.
    stream.deliver(reading(2));
    expect(stream.fixes).toHaveLength(1);
  });

  it("removes the library's subscription when cancelled, once", async () => {
    const stream = startStream();
    await stream.subscription.cancel();
    // 30 seconds go well past the 20-second limit, so a timer left running after the cancel would
    // show up as an error.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(stream.remove).toHaveBeenCalledTimes(1);
    expect(stream.errors).toEqual([]);
  });

  it("reports a stream that cannot start, and cancels it without a second failure", async () => {
    location.watchPositionAsync.mockRejectedValue(new Error("Location provider is unavailable."));
    const errors: unknown[] = [];
    const subscription = service().getPositionStream(settings).listen(() => undefined, (error) => errors.push(error));
    await jest.advanceTimersByTimeAsync(0);
    expect(errors).toEqual([new Error("Location provider is unavailable.")]);
    await expect(subscription.cancel()).resolves.toBeUndefined();
  });
});

describe("the permission state", () => {
  // The library's foreground answer: the coarse permission's state, with the accuracy granted.
  it.each([
    [{ granted: true, status: "granted", canAskAgain: true, android: { accuracy: "fine" } }, "whileInUse"],
    [{ granted: true, status: "granted", canAskAgain: true, android: { accuracy: "coarse" } }, "whileInUse"],
    [{ granted: false, status: "undetermined", canAskAgain: true, android: { accuracy: "none" } }, "denied"],
    [{ granted: false, status: "denied", canAskAgain: false, android: { accuracy: "none" } }, "deniedForever"],
  ] as const)("of %j is %s, checked and requested, without the background calls the manifest makes fail", async (foreground, expected) => {
    // Both library calls get the same response, so checking and requesting must map it alike.
    // Precise or coarse accuracy makes no difference to a grant; for a refusal, `canAskAgain`
    // decides between "denied" and "deniedForever".
    const response = { ...foreground, expires: "never" } as Location.LocationPermissionResponse;
    location.getForegroundPermissionsAsync.mockResolvedValue(response);
    location.requestForegroundPermissionsAsync.mockResolvedValue(response);
    await expect(service().checkPermission()).resolves.toBe(expected);
    await expect(service().requestPermission()).resolves.toBe(expected);
  });
});
