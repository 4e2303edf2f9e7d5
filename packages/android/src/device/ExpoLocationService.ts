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
import { positionFixOf, type RideLocationUpdates } from "./RideLocationUpdates";
import type { SettingsScreens } from "./SettingsScreens";

// The app's manifest holds no background location, so a grant is always while in use; asking the
// library for the background state would fail on Android 10 and later for want of that permission.
function permissionOf(response: Location.PermissionResponse): LocationPermission {
  if (response.granted) return "whileInUse";
  return response.canAskAgain ? "denied" : "deniedForever";
}

/**
 * The device's location through expo-location. The library has no time limits, so one fix and
 * the stream are bounded here with the shell's own limits. The stream's positions come from the
 * ride's updates, which keep coming in the background.
 */
export class ExpoLocationService implements LocationService {
  constructor(
    private readonly timers: Timers,
    private readonly settingsScreens: SettingsScreens,
    private readonly rideUpdates: RideLocationUpdates,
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

  /**
   * One fix, bounded by the shell's limit from the moment the device can give one: a stream
   * started in the background waits for the foreground (or the ride's service) for its first fix,
   * which Android would refuse it before, and goes on from there. Never behind the library's
   * location-accuracy dialog: it opens where the network provider is off, cannot open in the
   * background, and every later request waits behind it; the service check before the fix answers
   * a phone whose location is off.
   */
  async getCurrentPosition(settings: LocationSettings): Promise<PositionFix> {
    await this.rideUpdates.whenPositionsCanBeRead();
    const fix = Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High, mayShowUserSettingsDialog: false }).then(positionFixOf);
    return withPositionTimeLimit(this.timers, settings.timeLimitMs, fix);
  }

  /** The ride's updates, bounded by the shell's time limit; they run until the owner cancels, also past that limit. */
  getPositionStream(settings: LocationSettings): PositionStream {
    return {
      listen: (onData, onError) => {
        const hold = this.rideUpdates.open(settings);
        const subscription = withStreamTimeLimit(this.timers, settings.timeLimitMs, hold.fixes).listen(onData, onError);
        return {
          async cancel() {
            try {
              await subscription.cancel();
            } finally {
              hold.release();
            }
          },
        };
      },
    };
  }

  openLocationSettings(): Promise<boolean> {
    return this.settingsScreens.openLocationSettings();
  }
}
