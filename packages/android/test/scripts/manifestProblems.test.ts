/**
 * Checks the function that compares a manifest's text with lists of declared and blocked
 * permissions and returns one message per problem, or an empty list.
 */
const { manifestProblems } = require("../../scripts/manifestProblems.cjs") as {
  manifestProblems(manifest: string, declared: readonly string[], blocked: readonly string[]): string[];
};

/**
 * Holds both kinds of entry: two permissions in use and one whose tools:node="remove" takes it out
 * of the merged manifest.
 */
const manifest = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.CAMERA"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
  <uses-permission android:name="android.permission.VIBRATE"/>
</manifest>`;

describe("manifestProblems", () => {
  it("finds nothing wrong when declared permissions are there and blocked ones are marked for removal", () => {
    expect(manifestProblems(manifest, ["android.permission.CAMERA", "android.permission.VIBRATE"], ["android.permission.SYSTEM_ALERT_WINDOW"])).toEqual([]);
  });

  // A blocked permission must be present with the removal mark; mere absence is a problem, as
  // WAKE_LOCK shows. The mark also means an entry does not count as declared, which the last row
  // covers.
  it.each([
    ["a declared permission that is missing", ["android.permission.RECORD_AUDIO"], [], "android.permission.RECORD_AUDIO is not declared"],
    ["a blocked permission still in use", [], ["android.permission.CAMERA"], "android.permission.CAMERA is declared although it is blocked"],
    ["a blocked permission not marked for removal", [], ["android.permission.WAKE_LOCK"], "android.permission.WAKE_LOCK is not marked for removal"],
    ["a permission that is only marked for removal", ["android.permission.SYSTEM_ALERT_WINDOW"], [], "android.permission.SYSTEM_ALERT_WINDOW is not declared"],
  ])("reports %s", (_case, declared, blocked, problem) => {
    expect(manifestProblems(manifest, declared, blocked)).toContain(problem);
  });
});
