/**
 * Builds small merged manifests as text and checks the list of problems that
 * nativeManifestProblems finds in them. The helpers write single permission and service elements,
 * and merged puts them into a whole manifest whose defaults meet every need. A test therefore
 * overrides just the permissions or the services, and what is reported comes from that change.
 * Nothing is read from disk here and no merge is run.
 */
const { nativeManifestProblems } = require("../../scripts/nativeManifestNeeds.cjs") as { nativeManifestProblems(merged: string): string[] };

/**
 * With removed set, the element stays in the text but carries the tools:node="remove" marker. Such
 * an element must count as absent, which one of the cases below relies on.
 */
const permission = (name: string, removed = false) => `<uses-permission android:name="android.permission.${name}"${removed ? ' tools:node="remove"' : ""}/>`;
const service = (attributes: string) => `<service android:name="expo.modules.location.services.LocationTaskService" ${attributes}/>`;
const rideService = '<service android:name="br.com.tavorin.ride.RideLocationService" android:exported="false" android:foregroundServiceType="location"/>';

/**
 * Short names without the android.permission. prefix, which permission adds. A permission newly
 * required by the native code belongs here, or the test with no problems fails.
 */
const needed = ["FOREGROUND_SERVICE", "FOREGROUND_SERVICE_LOCATION", "RECEIVE_BOOT_COMPLETED", "ACCESS_FINE_LOCATION", "ACCESS_COARSE_LOCATION", "WAKE_LOCK", "POST_NOTIFICATIONS"];
/**
 * Takes the names to leave out: grants() gives all seven permissions, grants("WAKE_LOCK") the six
 * others. A name that is not in needed is ignored, so a misspelt one leaves the full list in
 * place.
 */
const grants = (...left: string[]) => needed.filter((name) => !left.includes(name)).map((name) => permission(name));

/**
 * Each part has its own default, and an override replaces that part's whole list. A case that
 * changes the location service must therefore pass rideService again, or the ride's service would
 * be reported as well. The background permission's removal marker and the task manager's service
 * are written whatever the caller passes.
 */
function merged({ permissions = grants(), services = [service('android:exported="false" android:foregroundServiceType="location"'), rideService] } = {}) {
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${permissions.join("\n  ")}
  ${permission("ACCESS_BACKGROUND_LOCATION", true)}
  <application>
    ${services.join("\n    ")}
    <service android:name="expo.modules.taskManager.TaskJobService" android:exported="false" android:permission="android.permission.BIND_JOB_SERVICE"/>
  </application>
</manifest>`;
}

describe("nativeManifestProblems", () => {
  it("finds nothing wrong with every need of the native code met and the background permission removed", () => {
    expect(nativeManifestProblems(merged())).toEqual([]);
  });

  // Each row gives a label, the overridden part and the full text of the problem. The texts
  // include the native source position that creates the need, so they change when those positions
  // move.
  it.each([
    ["the service missing", { services: [rideService] }, "expo-location needs the service expo.modules.location.services.LocationTaskService (expo/modules/location/taskConsumers/LocationTaskConsumer.kt:229, services/LocationTaskService.kt:76)"],
    ["another type", { services: [service('android:exported="false" android:foregroundServiceType="dataSync"'), rideService] }, "expo.modules.location.services.LocationTaskService has the foreground service type dataSync, not location (expo/modules/location/taskConsumers/LocationTaskConsumer.kt:229, services/LocationTaskService.kt:76)"],
    ["its type's permission missing", { permissions: grants("FOREGROUND_SERVICE_LOCATION") }, "expo.modules.location.services.LocationTaskService runs in the foreground without android.permission.FOREGROUND_SERVICE_LOCATION"],
    ["the permission only marked for removal", { permissions: [...grants("FOREGROUND_SERVICE"), permission("FOREGROUND_SERVICE", true)] }, "expo.modules.location.services.LocationTaskService runs in the foreground without android.permission.FOREGROUND_SERVICE"],
    ["the background permission back", { permissions: [...grants(), permission("ACCESS_BACKGROUND_LOCATION")] }, "android.permission.ACCESS_BACKGROUND_LOCATION is in the merged manifest"],
    ["the ride's service missing", { services: [service('android:exported="false" android:foregroundServiceType="location"')] }, "tavorin-ride-location needs the service br.com.tavorin.ride.RideLocationService (br/com/tavorin/ride/RideLocationService.kt:86)"],
    ["the ride's wake lock refused", { permissions: grants("WAKE_LOCK") }, "tavorin-ride-location needs android.permission.WAKE_LOCK (br/com/tavorin/ride/RideLocationService.kt:95)"],
    // The task manager's jobs are persisted: JobScheduler refuses them without this permission.
    ["the boot permission missing", { permissions: grants("RECEIVE_BOOT_COMPLETED") }, "expo-task-manager needs android.permission.RECEIVE_BOOT_COMPLETED (expo/modules/taskManager/TaskManagerUtils.java:216)"],
    ["an exported service", { services: [service('android:foregroundServiceType="location"'), rideService] }, 'expo.modules.location.services.LocationTaskService is not marked android:exported="false"'],
  ])("reports %s", (_case, parts, problem) => {
    // toContain compares whole strings but lets other problems stand beside the expected one. A
    // service of type dataSync, for example, can also be told that the permission for that type is
    // absent.
    expect(nativeManifestProblems(merged(parts))).toContain(problem);
  });

  it("asks each type of a service with several for its own permission", () => {
    // The attribute joins types with a bar, and each type has its own permission: mediaPlayback
    // turns into FOREGROUND_SERVICE_MEDIA_PLAYBACK. The permission for location is among the
    // defaults, so just the second type lacks one.
    const both = service('android:exported="false" android:foregroundServiceType="location|mediaPlayback"');
    // The list is compared exactly, in order. It shows that location is not reported as lacking a
    // permission, which toContain would not.
    expect(nativeManifestProblems(merged({ services: [both, rideService] }))).toEqual([
      "expo.modules.location.services.LocationTaskService has the foreground service type location|mediaPlayback, not location (expo/modules/location/taskConsumers/LocationTaskConsumer.kt:229, services/LocationTaskService.kt:76)",
      "expo.modules.location.services.LocationTaskService runs in the foreground without android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK",
    ]);
  });
});
