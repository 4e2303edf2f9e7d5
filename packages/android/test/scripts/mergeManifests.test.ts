/*
 * Runs the Android manifest merge on a small app manifest together with the manifests of three
 * installed React Native libraries, and checks what comes out. The tests that merge go through
 * merge, which collects the libraries' manifests and passes them on with the app's own; a merged
 * text then goes to check, which lists its problems. The tests share one work folder variable,
 * filled afresh before each test, because whether a firebase.json lies in that folder changes the
 * push channel in the result. The last two tests do no merge: one compares settings, the other
 * stops while the library manifests are being collected.
 */
import { fixedSettings } from "@tavorin/shell";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

// Real boundary: Debian's manifest merger on Java, over the pinned libraries' own manifests.
const { libraryManifests } = require("../../scripts/libraryManifests.cjs") as {
  libraryManifests(input: { expoModules: unknown; reactNativeConfig: unknown; nativeProjectDir: string }): { name: string; text: string }[];
};
const { mergeManifests } = require("../../scripts/mergeManifests.cjs") as {
  mergeManifests(input: { main: string; namespace: string; applicationId: string; minSdk: string; targetSdk: string; libraries: { name: string; text: string }[] }): { merged: string | null; errors: string[] };
};
const { mergedManifestProblems } = require("../../scripts/manifestProblems.cjs") as {
  mergedManifestProblems(merged: string, declared: readonly string[], blocked: readonly string[], channelId: string): string[];
};

jest.setTimeout(120_000);

const appDir = path.resolve(__dirname, "../..");
/**
 * Gives just the part of the React Native config that these tests fill in, the Android source
 * folder. It points into the app's own node_modules, so the installed libraries' manifests are the
 * ones merged.
 */
const sourceDirOf = (name: string) => ({ platforms: { android: { sourceDir: path.join(appDir, "node_modules", name, "android") } } });
const reactNativeConfig = {
  dependencies: Object.fromEntries(["@react-native-firebase/app", "@react-native-firebase/messaging", "react-native-webview"].map((name) => [name, sourceDirOf(name)])),
};

/** The prebuilt app manifest's application, with what the expo-notifications `color` option writes into it. */
const appManifest = (colourMetaData: boolean) => `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>
  <application android:name=".MainApplication">
    ${colourMetaData ? '<meta-data android:name="com.google.firebase.messaging.default_notification_color" android:resource="@color/notification_icon_color"/>' : ""}
    <activity android:name=".MainActivity" android:exported="true"/>
  </application>
</manifest>`;

let workDir: string;
beforeEach(() => {
  workDir = mkdtempSync(path.join(tmpdir(), "tavorin-merge-test-"));
  // The recursive call makes both levels: app/android serves as the native project folder, and its
  // parent app must exist before merge can write firebase.json there.
  mkdirSync(path.join(workDir, "app", "android"), { recursive: true });
});
afterEach(() => rmSync(workDir, { recursive: true, force: true }));

/**
 * The file has to be written before libraryManifests runs, as that call is where its settings
 * enter the merge. Null writes no file at all, which stands for an app without a firebase.json.
 * The Expo module list is empty, so the React Native libraries are the sole source of library
 * manifests.
 */
function merge(colourMetaData: boolean, firebaseJson: object | null) {
  if (firebaseJson !== null) writeFileSync(path.join(workDir, "app", "firebase.json"), JSON.stringify(firebaseJson));
  const libraries = libraryManifests({ expoModules: { modules: [] }, reactNativeConfig, nativeProjectDir: path.join(workDir, "app", "android") });
  return mergeManifests({ main: appManifest(colourMetaData), namespace: "br.com.tavorin.app", applicationId: "br.com.tavorin.app", minSdk: "24", targetSdk: "36", libraries });
}

const appFirebaseJson = JSON.parse(readFileSync(path.join(appDir, "firebase.json"), "utf8")) as { "react-native": Record<string, unknown> };
/**
 * The two lists mirror appManifest: INTERNET is declared there and READ_EXTERNAL_STORAGE is marked
 * for removal. Change the manifest and these lists together.
 */
const check = (merged: string) => mergedManifestProblems(merged, ["android.permission.INTERNET"], ["android.permission.READ_EXTERNAL_STORAGE"], fixedSettings.notificationChannelId);

describe("the manifest merge", () => {
  it("fails on the colour that the expo-notifications option writes against the push library's own", () => {
    const { merged, errors } = merge(true, appFirebaseJson);
    expect(merged).toBeNull();
    // The pattern wants the app's colour first and the library's white after it. [\s\S]* lets the
    // two values stand on different lines of the joined errors, which a plain dot would not.
    expect(errors.join("\n")).toMatch(/meta-data#com\.google\.firebase\.messaging\.default_notification_color@resource value=\(@color\/notification_icon_color\)[\s\S]*value=\(@color\/white\)/);
  });

  it("merges the app's firebase.json settings into a manifest with the ride channel as the push default", () => {
    const { merged, errors } = merge(false, appFirebaseJson);
    expect(errors).toEqual([]);
    // An expect does not narrow the type for TypeScript, so this throw is what lets merged be used
    // as a string below.
    if (merged === null) throw new Error("no merged manifest");
    expect(check(merged)).toEqual([]);
    // The web view's manifest is its manifest.srcFile, its class names resolved against its namespace.
    expect(merged).toMatch(/android:name="com\.reactnativecommunity\.webview\.RNCWebViewFileProvider"\s+android:authorities="br\.com\.tavorin\.app\.fileprovider"/);
  });

  it("leaves background pushes on no channel of the app's when firebase.json does not name one", () => {
    const { merged } = merge(false, null);
    if (merged === null) throw new Error("no merged manifest");
    // Exactly one problem is expected, so the permission checks must still pass without a
    // firebase.json and the channel alone may differ.
    expect(check(merged)).toEqual([`the push library's default channel is "", not "${fixedSettings.notificationChannelId}"`]);
  });

  it("names the ride channel of the shell's settings in the app's firebase.json", () => {
    // The channel id is written twice, in firebase.json and in the shell's settings. This ties the
    // two, so renaming one alone fails here with a plain comparison and not just in the slower
    // merge.
    expect(appFirebaseJson["react-native"].messaging_android_notification_channel_id).toBe(fixedSettings.notificationChannelId);
  });

  it("refuses a library placeholder that it does not know how to fill", () => {
    const sourceDir = path.join(workDir, "lib");
    mkdirSync(path.join(sourceDir, "src", "main"), { recursive: true });
    writeFileSync(path.join(sourceDir, "build.gradle"), 'android { namespace "com.example.lib" }\n');
    // The single quotes matter: in a template literal, ${libraryOnly} would be evaluated as
    // TypeScript and the placeholder would never reach the file.
    writeFileSync(path.join(sourceDir, "src", "main", "AndroidManifest.xml"), '<manifest><application><meta-data android:name="x" android:value="${libraryOnly}"/></application></manifest>');
    expect(() =>
      libraryManifests({ expoModules: { modules: [] }, reactNativeConfig: { dependencies: { lib: { platforms: { android: { sourceDir } } } } }, nativeProjectDir: path.join(workDir, "app", "android") }),
    ).toThrow("lib's manifest uses the placeholder ${libraryOnly}");
  });
});
