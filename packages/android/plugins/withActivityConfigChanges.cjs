// Loaded by Expo from app.config.ts without compiling, and by its test.
const { withAndroidManifest } = require("expo/config-plugins");

/**
 * Changes the activity takes as they come instead of being recreated: a recreated activity starts
 * a new surface over the one screen, and the web view in it loses its page. Bold text
 * (fontWeightAdjustment, Android 12) and the grammatical gender (Android 14) are such changes too.
 */
const keptConfigChanges = ["fontScale", "density", "locale", "layoutDirection", "fontWeightAdjustment", "grammaticalGender"];

/** The main activity's configChanges with the kept ones added, each once, in their order. */
function withKeptConfigChanges(configChanges) {
  const present = (configChanges ?? "").split("|").filter((change) => change !== "");
  return [...present, ...keptConfigChanges.filter((change) => !present.includes(change))].join("|");
}

/** Sets the configChanges of the manifest's main activity; fails when the manifest has none. */
function addKeptConfigChanges(manifest) {
  const activities = manifest.manifest.application?.[0]?.activity ?? [];
  const main = activities.find((activity) => activity.$["android:name"] === ".MainActivity");
  if (main === undefined) throw new Error("The Android manifest has no .MainActivity to keep across configuration changes.");
  main.$["android:configChanges"] = withKeptConfigChanges(main.$["android:configChanges"]);
  return manifest;
}

const withActivityConfigChanges = (config) =>
  withAndroidManifest(config, (modded) => {
    modded.modResults = addKeptConfigChanges(modded.modResults);
    return modded;
  });

module.exports = withActivityConfigChanges;
module.exports.addKeptConfigChanges = addKeptConfigChanges;
module.exports.keptConfigChanges = keptConfigChanges;
