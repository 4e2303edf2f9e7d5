/**
 * Feeds small hand-built manifests to the foreground service check and compares the problem
 * messages it returns. A builder supplies a manifest that is correct by default, and each failing
 * case swaps one part of it, so the reported problem can be traced to that part. The messages are
 * compared as whole strings, so rewording one in the check means changing it here too.
 */
const { foregroundServiceProblems } = require("./foregroundServiceProblems.cjs") as { foregroundServiceProblems(merged: string): string[] };

/**
 * With removed set, the element carries tools:node="remove", which the check must treat as a
 * permission that is not there.
 */
const permission = (name: string, removed = false) => `<uses-permission android:name="android.permission.${name}"${removed ? ' tools:node="remove"' : ""}/>`;
const service = (attributes: string) => `<service android:name="expo.modules.location.services.LocationTaskService" ${attributes}/>`;

const serviceGrants = [permission("FOREGROUND_SERVICE"), permission("FOREGROUND_SERVICE_LOCATION")];

/**
 * The defaults apply to each key separately: a case that passes only permissions keeps the correct
 * service, and one that passes only services keeps both grants.
 */
function merged({ permissions = serviceGrants, services = [service('android:exported="false" android:foregroundServiceType="location"')] } = {}) {
  // Two fixed entries guard against false alarms: the background permission marked for removal,
  // and a job service with no foreground type, which needs no foreground permission.
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${permissions.join("\n  ")}
  ${permission("ACCESS_BACKGROUND_LOCATION", true)}
  <application>
    ${services.join("\n    ")}
    <service android:name="expo.modules.taskManager.TaskJobService" android:exported="false" android:permission="android.permission.BIND_JOB_SERVICE"/>
  </application>
</manifest>`;
}

describe("foregroundServiceProblems", () => {
  it("finds nothing wrong with the location service, its two permissions and the background permission removed", () => {
    expect(foregroundServiceProblems(merged())).toEqual([]);
  });

  // The exported case leaves the attribute out altogether, because the check accepts nothing but
  // an explicit "false".
  it.each([
    ["the service missing", { services: [] }, "the service expo.modules.location.services.LocationTaskService is missing"],
    ["another type", { services: [service('android:exported="false" android:foregroundServiceType="dataSync"')] }, "expo.modules.location.services.LocationTaskService has the foreground service type dataSync, not location"],
    ["its type's permission missing", { permissions: [permission("FOREGROUND_SERVICE")] }, "expo.modules.location.services.LocationTaskService runs in the foreground without android.permission.FOREGROUND_SERVICE_LOCATION"],
    ["the permission only marked for removal", { permissions: [permission("FOREGROUND_SERVICE", true), permission("FOREGROUND_SERVICE_LOCATION")] }, "expo.modules.location.services.LocationTaskService runs in the foreground without android.permission.FOREGROUND_SERVICE"],
    ["the background permission back", { permissions: [...serviceGrants, permission("ACCESS_BACKGROUND_LOCATION")] }, "android.permission.ACCESS_BACKGROUND_LOCATION is in the merged manifest"],
    ["an exported service", { services: [service('android:foregroundServiceType="location"')] }, 'expo.modules.location.services.LocationTaskService is not marked android:exported="false"'],
  ])("reports %s", (_case, parts, problem) => {
    // toContain, because one fault can bring a second message: dataSync is the wrong type and also
    // lacks FOREGROUND_SERVICE_DATA_SYNC.
    expect(foregroundServiceProblems(merged(parts))).toContain(problem);
  });

  it("asks each type of a service with several for its own permission", () => {
    const both = service('android:exported="false" android:foregroundServiceType="location|mediaPlayback"');
    // The combined value is not exactly "location", which gives the first message. Split at the
    // bar, location has its grant, while mediaPlayback becomes MEDIA_PLAYBACK and has none.
    // toEqual also fixes the order and rules out further messages.
    expect(foregroundServiceProblems(merged({ services: [both] }))).toEqual([
      "expo.modules.location.services.LocationTaskService has the foreground service type location|mediaPlayback, not location",
      "expo.modules.location.services.LocationTaskService runs in the foreground without android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK",
    ]);
  });
});
