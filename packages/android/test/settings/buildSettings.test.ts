/*
 * Follows the build settings from environment variables through the app configuration to the
 * settings that the shell reads at run time, and checks the errors given when one is absent or
 * unacceptable. Most tests start from one complete sample environment and change a copy. The later
 * groups tie values kept in separate places to each other: the package version to the user agent
 * and the version code, and the EAS production profile to the shell's production origins.
 */
import { fixedSettings, productionOrigins } from "@tavorin/shell";
import appConfig, { buildSettingsFromEnvironment, MissingBuildSettingsError, versionCodeOf } from "../../app.config";
import easJson from "../../eas.json";
import packageJson from "../../package.json";
import { shellSettingsFromExtra } from "../../src/settings/shellSettingsFromExtra";

const environment = {
  TAVORIN_WEB_PLATFORM_ORIGIN: "https://app.tavorin.com.br",
  TAVORIN_BACKEND_ORIGIN: "https://api.tavorin.com.br",
  TAVORIN_PUSH_API_KEY: "key",
  TAVORIN_PUSH_APP_ID: "1:2:android:3",
  TAVORIN_PUSH_MESSAGING_SENDER_ID: "2",
  TAVORIN_PUSH_PROJECT_ID: "tavorin",
  TAVORIN_PUSH_STORAGE_BUCKET: "tavorin.example",
};

describe("the build settings", () => {
  it("come from the build's environment", () => {
    expect(buildSettingsFromEnvironment(environment)).toEqual({
      webPlatformOrigin: "https://app.tavorin.com.br",
      backendOrigin: "https://api.tavorin.com.br",
      push: { apiKey: "key", appId: "1:2:android:3", messagingSenderId: "2", projectId: "tavorin", storageBucket: "tavorin.example" },
    });
  });

  it.each([
    [["TAVORIN_PUSH_API_KEY"], "The build lacks the setting TAVORIN_PUSH_API_KEY: set it in the build's environment."],
    [["TAVORIN_WEB_PLATFORM_ORIGIN", "TAVORIN_PUSH_STORAGE_BUCKET"], "The build lacks the settings TAVORIN_WEB_PLATFORM_ORIGIN, TAVORIN_PUSH_STORAGE_BUCKET: set them in the build's environment."],
  ])("fail naming what is missing: %j", (missing, message) => {
    // A copy, because the other tests need the shared sample complete.
    const partial: Record<string, string> = { ...environment };
    // The API key is set to blanks and the others to an empty string, so both kinds of empty value
    // must count as not set.
    for (const name of missing) partial[name] = name === "TAVORIN_PUSH_API_KEY" ? "  " : "";
    // Given an error object, toThrow compares the message alone. This line ties the message to the
    // list and order of names, and the next one fixes its wording, singular for one name and
    // plural for several.
    expect(() => buildSettingsFromEnvironment(partial)).toThrow(new MissingBuildSettingsError(missing));
    expect(() => buildSettingsFromEnvironment(partial)).toThrow(message);
  });

  it("reach the shell's settings through the app's configuration", () => {
    const saved = process.env;
    // appConfig takes its settings from process.env and not from an argument, so the sample has to
    // be in place before the call.
    process.env = { ...saved, ...environment };
    try {
      const config = appConfig({ config: {} } as never);
      const settings = shellSettingsFromExtra(config.extra);
      expect({ web: settings.webPlatformOrigin, backend: settings.backendOrigin, push: settings.push }).toEqual({
        web: "https://app.tavorin.com.br",
        backend: "https://api.tavorin.com.br",
        push: buildSettingsFromEnvironment(environment).push,
      });
      expect(config.android?.permissions).toContain("android.permission.POST_NOTIFICATIONS");
    } finally {
      // Restored in a finally block, so a failed expectation does not leave the sample values to
      // the tests that follow.
      process.env = saved;
    }
  });
});

describe("shellSettingsFromExtra", () => {
  // The expected name is the first setting that is absent. With no extra at all that is
  // webPlatformOrigin; with both origins and the API key present it is push.appId, given with its
  // path.
  it.each([
    ["no settings at all", undefined, "webPlatformOrigin"],
    ["a missing push option", { tavorin: { webPlatformOrigin: "https://a.test", backendOrigin: "https://b.test", push: { apiKey: "k" } } }, "push.appId"],
  ])("names what the app was built without: %s", (_case, extra, name) => {
    expect(() => shellSettingsFromExtra(extra)).toThrow(`The app was built without the setting ${name}`);
  });

  it("refuses an origin the shell does not accept", () => {
    const push = buildSettingsFromEnvironment(environment).push;
    // The host is the one used in the sample environment, and the scheme is http instead of https.
    // The other values are complete, so the error has to concern this origin.
    expect(() => shellSettingsFromExtra({ tavorin: { webPlatformOrigin: "http://app.tavorin.com.br", backendOrigin: "https://b.test", push } })).toThrow("webPlatformOrigin");
  });
});

describe("the app's version", () => {
  it("is the version that the shell's user agent names", () => {
    // The space after the version keeps a longer one from matching: without it, 5.3.5 would also
    // be found in 5.3.50.
    expect(fixedSettings.userAgent).toContain(`TAVORIN/${packageJson.version} `);
  });

  // The code is major * 10000 + minor * 100 + patch, so 5.3.5 gives 50000 + 300 + 5 = 50305. An
  // override replaces it after its surrounding blanks are cut off, and an empty override counts as
  // none.
  it.each([
    ["5.3.5", undefined, 50305],
    ["5.3.5", " 50306 ", 50306],
    ["12.0.1", "", 120001],
  ])("gives %s (TAVORIN_VERSION_CODE %j) the version code %d", (name, override, code) => {
    expect(versionCodeOf(name, { TAVORIN_VERSION_CODE: override })).toBe(code);
  });

  // Minor and patch have two digits each: 5.3.100 would come to 50400, the code of 5.4.0, and is
  // refused. An override must be a whole number from 1 up to Google Play's limit of 2100000000, so
  // one more than that fails.
  it.each([
    ["5.3.5", "0", 'TAVORIN_VERSION_CODE is "0"'],
    ["5.3.5", "5030a", 'TAVORIN_VERSION_CODE is "5030a"'],
    ["5.3.5", "2100000001", 'TAVORIN_VERSION_CODE is "2100000001"'],
    ["5.3.100", undefined, 'The version "5.3.100" is not major.minor.patch'],
  ])("refuses %s with TAVORIN_VERSION_CODE %j", (name, override, message) => {
    expect(() => versionCodeOf(name, { TAVORIN_VERSION_CODE: override })).toThrow(message);
  });
});

describe("the EAS production profile", () => {
  it("builds against the production origins and leaves the push project's keys to EAS's own secrets", () => {
    const production = easJson.build.production;
    // toMatchObject lets the profile hold further variables, while these two must equal the
    // shell's constants.
    expect(production.env).toMatchObject({ TAVORIN_WEB_PLATFORM_ORIGIN: productionOrigins.webPlatformOrigin, TAVORIN_BACKEND_ORIGIN: productionOrigins.backendOrigin });
    // Searches by prefix, so a push setting added later under the same prefix is covered without a
    // change here.
    expect(Object.keys(production.env).filter((name) => name.startsWith("TAVORIN_PUSH_"))).toEqual([]);
  });
});
