/**
 * Gives prebuiltPluginProblems short pieces of a manifest and of MainApplication source, and
 * compares the whole list of problems it returns. One test passes input that satisfies it, the
 * other input that breaks both parts at once.
 */
const { prebuiltPluginProblems } = require("../../scripts/prebuiltPluginProblems.cjs") as { prebuiltPluginProblems(manifest: string, mainApplication: string): string[] };

const activity = (configChanges: string) => `<manifest><application><activity android:name=".MainActivity" android:configChanges="${configChanges}" android:exported="true"/></application></manifest>`;
/**
 * Both switches are off in this line, as Android's HTTP client has a separate one for redirects
 * between HTTPS and HTTP.
 */
const redirectsOff = "    NetworkingModule.setCustomClientBuilder { builder -> builder.followRedirects(false).followSslRedirects(false) }\n";

describe("prebuiltPluginProblems", () => {
  it("finds nothing when the activity keeps the four changes and the HTTP client follows no redirects", () => {
    expect(prebuiltPluginProblems(activity("keyboard|orientation|fontScale|density|locale|layoutDirection|fontWeightAdjustment|grammaticalGender"), redirectsOff)).toEqual([]);
  });

  it("names each change that recreates the activity, and a MainApplication the redirect plugin did not reach", () => {
    // The activity keeps three changes and lacks five, each of which gets its own line. The order
    // is fixed too, with the manifest's problems ahead of the one for the source text.
    expect(prebuiltPluginProblems(activity("keyboard|orientation|fontScale"), "super.onCreate()\n")).toEqual([
      ".MainActivity is recreated on density changes",
      ".MainActivity is recreated on locale changes",
      ".MainActivity is recreated on layoutDirection changes",
      ".MainActivity is recreated on fontWeightAdjustment changes",
      ".MainActivity is recreated on grammaticalGender changes",
      "MainApplication.kt leaves React Native's HTTP client following redirects",
    ]);
  });
});
