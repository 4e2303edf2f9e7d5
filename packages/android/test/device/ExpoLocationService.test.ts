import { positionTimeLimitMessage, type PositionFix } from "@tavorin/shell";
import { streamSettings } from "@tavorin/shell/testing";
import * as Location from "expo-location";
import { rideLocationModule } from "../../modules/tavorin-ride-location";
import { tavorinTimersModule } from "../../modules/tavorin-timers";
import { ExpoLocationService } from "../../src/device/ExpoLocationService";
import { NativeTimers } from "../../src/device/NativeTimers";
import { RideLocationUpdates } from "../../src/device/RideLocationUpdates";
import { SettingsScreens } from "../../src/device/SettingsScreens";

// Follows expo-location's LocationModule.kt: without ACCESS_BACKGROUND_LOCATION in the manifest
// (the app blocks it), Android 10 and later reject both background permission calls.
jest.mock("expo-location", () => {
  const noBackgroundInManifest = async () => {
    throw new Error("You need to add `ACCESS_BACKGROUND_LOCATION` to the AndroidManifest");
  };
  return {
    Accuracy: { High: 4 },
    hasServicesEnabledAsync: jest.fn(),
    getForegroundPermissionsAsync: jest.fn(),
    requestForegroundPermissionsAsync: jest.fn(),
    getBackgroundPermissionsAsync: jest.fn(noBackgroundInManifest),
    requestBackgroundPermissionsAsync: jest.fn(noBackgroundInManifest),
    getCurrentPositionAsync: jest.fn(),
  };
});

const location = jest.mocked(Location);

const settings = streamSettings;

const reading = (timestamp: number): Location.LocationObject => ({
  timestamp,
  coords: { latitude: -23.55, longitude: -46.63, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: 3 },
});

const service = () => {
  const timers = new NativeTimers(tavorinTimersModule());
  const rideUpdates = new RideLocationUpdates({
    module: rideLocationModule(),
    timers,
    appState: { currentState: "active", addEventListener: () => ({ remove: () => undefined }) },
    log: () => undefined,
    reportUncaught: () => undefined,
  });
  return new ExpoLocationService(timers, new SettingsScreens("br.com.tavorin.app"), rideUpdates);
};

beforeEach(() => {
  jest.useFakeTimers();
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
    location.getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined));
    let outcome: unknown = "pending";
    service().getCurrentPosition(settings).catch((error: unknown) => (outcome = error));
    await jest.advanceTimersByTimeAsync(19_999);
    expect(outcome).toBe("pending");
    await jest.advanceTimersByTimeAsync(1);
    expect(String(outcome)).toContain(positionTimeLimitMessage);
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
    const response = { ...foreground, expires: "never" } as Location.LocationPermissionResponse;
    location.getForegroundPermissionsAsync.mockResolvedValue(response);
    location.requestForegroundPermissionsAsync.mockResolvedValue(response);
    await expect(service().checkPermission()).resolves.toBe(expected);
    await expect(service().requestPermission()).resolves.toBe(expected);
  });
});
