import {
  withPositionTimeLimit,
  withStreamTimeLimit,
  type LocationPermission,
  type LocationService,
  type LocationSettings,
  type PositionFix,
  type PositionStream,
  type Timers,
} from "@tavorin/shell";
import * as Location from "expo-location";
import type { SettingsScreens } from "./SettingsScreens";

/** A reading of expo-location as the shell's fix; values it does not report are 0. */
export function positionFixOf(location: Location.LocationObject): PositionFix {
  const { coords } = location;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy ?? 0,
    heading: coords.heading ?? 0,
    speed: coords.speed ?? 0,
    timestamp: new Date(location.timestamp),
  };
}

// The app's manifest holds no background location, so a grant is always while in use; asking the
// library for the background state would fail on Android 10 and later for want of that permission.
function permissionOf(response: Location.PermissionResponse): LocationPermission {
  if (response.granted) return "whileInUse";
  return response.canAskAgain ? "denied" : "deniedForever";
}

/**
 * The device's location through expo-location. The library has no time limits, so one fix and
 * the stream are bounded here with the shell's own limits.
 */
export class ExpoLocationService implements LocationService {
  constructor(
    private readonly timers: Timers,
    private readonly settingsScreens: SettingsScreens,
  ) {}

  isLocationServiceEnabled(): Promise<boolean> {
    return Location.hasServicesEnabledAsync();
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionOf(await Location.getForegroundPermissionsAsync());
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionOf(await Location.requestForegroundPermissionsAsync());
  }

  getCurrentPosition(settings: LocationSettings): Promise<PositionFix> {
    const fix = Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }).then(positionFixOf);
    return withPositionTimeLimit(this.timers, settings.timeLimitMs, fix);
  }

  getPositionStream(settings: LocationSettings): PositionStream {
    const source: PositionStream = {
      listen(onData, onError) {
        const subscription = Location.watchPositionAsync(
          { accuracy: Location.Accuracy.High, timeInterval: settings.intervalMs, distanceInterval: settings.distanceFilter },
          (location) => onData(positionFixOf(location)),
          (reason) => onError(new Error(reason)),
        );
        subscription.catch(onError);
        return {
          async cancel() {
            // A stream that never started has nothing to remove; its failure went to `onError`.
            const started = await subscription.catch(() => null);
            started?.remove();
          },
        };
      },
    };
    return withStreamTimeLimit(this.timers, settings.timeLimitMs, source);
  }

  openLocationSettings(): Promise<boolean> {
    return this.settingsScreens.openLocationSettings();
  }
}
