/*
 * Runs the release signing plugin on the build.gradle taken from the installed Expo template and
 * checks the Gradle text it returns. A small brace counter cuts out single blocks, so that an
 * assertion about release cannot be met by text in debug. The plugin runs once for the whole
 * suite, and the tests read that shared result.
 */
import { execFileSync } from "node:child_process";
import path from "node:path";

const { withReleaseSigningGradle } = require("../../plugins/withReleaseSigning.cjs") as { withReleaseSigningGradle(gradle: string): string };

// The app/build.gradle that prebuild writes from the pinned Expo template.
const templateGradle = execFileSync("tar", ["-xzOf", path.join(__dirname, "..", "..", "node_modules", "expo", "template.tgz"), "package/android/app/build.gradle"], { encoding: "utf8" });

/** The body of the first `name { … }` block after `from` (braces balanced). */
function block(gradle: string, name: string, from = 0): string {
  // Plain text search, so the first match wins, even one nested in another block. Callers narrow
  // it by passing a cut-out block or an offset.
  const start = gradle.indexOf(`${name} {`, from);
  if (start < 0) throw new Error(`no ${name} block`);
  let depth = 0;
  for (let index = gradle.indexOf("{", start); index < gradle.length; index += 1) {
    if (gradle[index] === "{") depth += 1;
    // The short circuit lowers the depth only on a closing brace. For "release { a { } }" the
    // depth goes 1, 2, 1, 0, and the slice returned includes the name and both outer braces.
    if (gradle[index] === "}" && --depth === 0) return gradle.slice(start, index + 1);
  }
  throw new Error(`unbalanced ${name} block`);
}

describe("release signing", () => {
  const gradle = withReleaseSigningGradle(templateGradle);
  const buildTypes = block(gradle, "buildTypes");

  it("signs the release build type with the release config, and debug builds with the debug key as before", () => {
    // Shows that the untouched template signs releases with the debug key, so the next assertions
    // test a real change. The offset skips any release block before buildTypes.
    expect(block(templateGradle, "release", templateGradle.indexOf("buildTypes {"))).toContain("signingConfig signingConfigs.debug");
    expect(block(buildTypes, "release")).toContain("signingConfig signingConfigs.release");
    expect(block(buildTypes, "release")).not.toContain("signingConfigs.debug");
    expect(block(buildTypes, "debug")).toContain("signingConfig signingConfigs.debug");
  });

  it("reads the keystore from the build's settings and stops a release that lacks them", () => {
    const release = block(block(gradle, "signingConfigs"), "release");
    for (const name of ["TAVORIN_RELEASE_STORE_FILE", "TAVORIN_RELEASE_STORE_PASSWORD", "TAVORIN_RELEASE_KEY_ALIAS", "TAVORIN_RELEASE_KEY_PASSWORD"]) {
      expect(release).toContain(`'${name}'`);
    }
    expect(release).not.toMatch(/debug\.keystore|'android'/);
    expect(gradle).not.toContain("Caution! In production");
    // The wildcard spans lines, so the throw must come somewhere after the check for the
    // preReleaseBuild task.
    expect(gradle).toMatch(/it\.name == 'preReleaseBuild'[\s\S]*throw new GradleException\("The release build lacks the signing settings "/);
  });

  it("changes a file it has already changed no further, and refuses a template of another shape", () => {
    expect(withReleaseSigningGradle(gradle)).toBe(gradle);
    // With every debug signing line replaced, the plugin finds nothing to rewrite and must throw.
    expect(() => withReleaseSigningGradle(templateGradle.replace(/signingConfig signingConfigs\.debug/g, "signingConfig null"))).toThrow("update the plugin to the new template");
  });
});
