// Shared by the prebuild check and its test, which loads it without compiling.

const { keptConfigChanges } = require("../plugins/withActivityConfigChanges.cjs");

/** What the generated project lacks of the app's own config plugins. */
function prebuiltPluginProblems(manifest, mainApplication) {
  const problems = [];
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0];
  if (activity === undefined) problems.push("the manifest has no .MainActivity");
  else {
    const changes = (/android:configChanges="([^"]*)"/.exec(activity)?.[1] ?? "").split("|");
    for (const change of keptConfigChanges) if (!changes.includes(change)) problems.push(`.MainActivity is recreated on ${change} changes`);
  }
  if (!/NetworkingModule\.setCustomClientBuilder \{ builder -> builder\.followRedirects\(false\)\.followSslRedirects\(false\) \}/.test(mainApplication)) {
    problems.push("MainApplication.kt leaves React Native's HTTP client following redirects");
  }
  return problems;
}

module.exports = { prebuiltPluginProblems };
