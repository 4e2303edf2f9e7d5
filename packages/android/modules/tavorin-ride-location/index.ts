import { requireNativeModule } from "expo";
import type { EventSubscription } from "expo-modules-core";

/** One position as the module reports it, in expo-location's shape; values the provider lacks are 0. */
export interface RidePosition {
  /** The fix's time, in milliseconds since 1970 UTC. */
  readonly timestamp: number;
  readonly coords: {
    readonly latitude: number;
    readonly longitude: number;
    readonly altitude: number;
    readonly accuracy: number;
    readonly heading: number;
    readonly speed: number;
  };
}

/** What a ride's start asks for: the updates' settings, and the texts of its ongoing notification and channel. */
export interface RideUpdatesOptions {
  readonly intervalMs: number;
  readonly distanceFilterM: number;
  readonly title: string;
  readonly body: string;
  readonly channelName: string;
  readonly channelDescription: string;
}

/** The app's own native side of the ride (android/…/RideLocationModule.kt). */
export interface RideLocationModule {
  /**
   * Starts the ride's foreground service and its location updates, or gives the running ones the
   * new options. Rejects where Android refuses the service: in the background, or without the
   * location permission; and where the fused provider refuses the updates (Google Play services
   * missing, disabled or out of date), with the service stopped.
   */
  startUpdates(options: RideUpdatesOptions): Promise<void>;
  /** Stops the updates and the service, or a start on its way. */
  stopUpdates(): Promise<void>;
  /** Each batch of the updates, as it comes. */
  addListener(event: "onLocations", listener: (batch: { readonly locations: readonly RidePosition[] }) => void): EventSubscription;
  /** The service ended out of the app's hands (the driver swiped the app away, or Android stopped it). */
  addListener(event: "onServiceEnded", listener: () => void): EventSubscription;
}

/** The native module; throws when the build lacks it. */
export function rideLocationModule(): RideLocationModule {
  return requireNativeModule<RideLocationModule>("TavorinRideLocation");
}
