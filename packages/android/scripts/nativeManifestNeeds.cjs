// Shared by the prebuild check and its test, which loads it without compiling.

/** The location library's service, which updates left registered by an earlier build still start. */
const locationService = "expo.modules.location.services.LocationTaskService";

/** The app's own service, which keeps the ride's positions coming in the background. */
const rideService = "br.com.tavorin.ride.RideLocationService";

/**
 * What the linked libraries' and the app's own native code needs of the merged manifest, each need
 * read where that code asks for it (paths under node_modules/<library>/android/src/main/java, or
 * modules/<module>/android/src/main/java for the app's own). A need the manifest does not meet
 * fails on the device, never at build time.
 */
const nativeManifestNeeds = [
  {
    library: "expo-task-manager",
    source: "expo/modules/taskManager/TaskManagerUtils.java:216",
    // Every task event is a persisted job, which JobScheduler refuses an app without this permission.
    // The app's patch then schedules it unpersisted (:165), but that is for an app whose refusal
    // JobScheduler remembers from an earlier build: the job should survive a restart.
    permissions: ["android.permission.RECEIVE_BOOT_COMPLETED"],
    services: [],
  },
  {
    library: "expo-location",
    source: "expo/modules/location/LocationModule.kt:330, :1000-1008",
    // startLocationUpdatesAsync with a foreground service rejects without both on Android 14 and later.
    permissions: ["android.permission.FOREGROUND_SERVICE", "android.permission.FOREGROUND_SERVICE_LOCATION"],
    services: [],
  },
  {
    library: "expo-location",
    source: "expo/modules/location/taskConsumers/LocationTaskConsumer.kt:229, services/LocationTaskService.kt:76",
    // startForeground without a type takes the manifest's; Android 14 and later refuse a service without one.
    permissions: [],
    services: [{ name: locationService, foregroundServiceType: "location" }],
  },
  {
    library: "expo-location",
    source: "expo/modules/location/LocationModule.kt:992-997, taskConsumers/LocationTaskConsumer.kt:277-281",
    // Either location permission; without one no position is read and the service is not started.
    permissions: ["android.permission.ACCESS_FINE_LOCATION", "android.permission.ACCESS_COARSE_LOCATION"],
    services: [],
  },
  {
    library: "tavorin-ride-location",
    source: "br/com/tavorin/ride/RideLocationService.kt:86",
    // startForeground with the location type: Android 14 and later refuse it without the type in
    // the manifest and its permission, and throw where a type is not the manifest's.
    permissions: ["android.permission.FOREGROUND_SERVICE", "android.permission.FOREGROUND_SERVICE_LOCATION"],
    services: [{ name: rideService, foregroundServiceType: "location" }],
  },
  {
    library: "tavorin-ride-location",
    source: "br/com/tavorin/ride/RideLocationService.kt:95",
    // The ride's wake lock, which keeps the CPU awake with the screen off, and with it the main
    // looper that the ride's updates and the app's timers run on.
    permissions: ["android.permission.WAKE_LOCK"],
    services: [],
  },
  {
    library: "tavorin-ride-location",
    source: "br/com/tavorin/ride/RideLocationService.kt:107",
    // Android 13 and later keep the ride's ongoing notification out of the shade without it.
    permissions: ["android.permission.POST_NOTIFICATIONS"],
    services: [],
  },
  {
    library: "tavorin-ride-location",
    source: "br/com/tavorin/ride/RideLocationModule.kt:107, RideLocationRequest.kt:42",
    // Either location permission, checked before the service starts; the updates need one.
    permissions: ["android.permission.ACCESS_FINE_LOCATION", "android.permission.ACCESS_COARSE_LOCATION"],
    services: [],
  },
];

const attribute = (attributes, name) => new RegExp(`android:${name}="([^"]*)"`).exec(attributes)?.[1];

/** A service type's permission on Android 14 and later: "location" needs FOREGROUND_SERVICE_LOCATION. */
const typePermission = (type) => `android.permission.FOREGROUND_SERVICE_${type.replace(/([a-z])([A-Z])/g, "$1_$2").toUpperCase()}`;

/**
 * What the merged manifest gets wrong for the native code: a need of the table unmet, a service
 * not exported="false", a foreground service type without its permissions (Android refuses to
 * start the service), or the background location permission, which the while-in-use one makes
 * unneeded with the location service.
 */
function nativeManifestProblems(merged) {
  const used = new Set(
    [...merged.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)\/?>/g)]
      .filter((match) => !/tools:node="remove(All)?"/.test(match[1]))
      .map((match) => attribute(match[1], "name")),
  );
  const services = [...merged.matchAll(/<service\b([^>]*?)\/?>/g)]
    .filter((match) => !/tools:node="remove(All)?"/.test(match[1]))
    .map((match) => ({ name: attribute(match[1], "name"), types: attribute(match[1], "foregroundServiceType"), exported: attribute(match[1], "exported") }));
  const problems = [];
  for (const need of nativeManifestNeeds) {
    for (const permission of need.permissions) {
      if (!used.has(permission)) problems.push(`${need.library} needs ${permission} (${need.source})`);
    }
    for (const wanted of need.services) {
      const service = services.find((candidate) => candidate.name === wanted.name);
      if (service === undefined) problems.push(`${need.library} needs the service ${wanted.name} (${need.source})`);
      else {
        if (service.types !== wanted.foregroundServiceType) problems.push(`${wanted.name} has the foreground service type ${service.types ?? "none"}, not ${wanted.foregroundServiceType} (${need.source})`);
        if (service.exported !== "false") problems.push(`${wanted.name} is not marked android:exported="false"`);
      }
    }
  }
  for (const service of services) {
    if (service.types === undefined) continue;
    for (const permission of ["android.permission.FOREGROUND_SERVICE", ...service.types.split("|").map(typePermission)]) {
      if (!used.has(permission)) problems.push(`${service.name} runs in the foreground without ${permission}`);
    }
  }
  if (used.has("android.permission.ACCESS_BACKGROUND_LOCATION")) problems.push("android.permission.ACCESS_BACKGROUND_LOCATION is in the merged manifest");
  return problems;
}

module.exports = { locationService, nativeManifestNeeds, nativeManifestProblems, rideService };
