// Loaded by Expo from app.config.ts without compiling, and by its test.
const { withMainApplication } = require("expo/config-plugins");

const importLine = "import com.facebook.react.modules.network.NetworkingModule";
/**
 * Opens the first inserted line and also serves as the sign that a source has been edited already.
 */
const marker = "// React Native's own HTTP client answers a redirect";
const builderLines = [
  `    ${marker} instead of following it. The app's`,
  '    // fetch is Expo\'s, which honours redirect: "manual"; this client serves XMLHttpRequest, and',
  "    // fetch in a build with EXPO_PUBLIC_USE_RN_FETCH, where following one would send the",
  "    // push-token registration and its bearer token on to wherever the redirect points.",
  "    NetworkingModule.setCustomClientBuilder { builder -> builder.followRedirects(false).followSslRedirects(false) }",
];

/** The app's MainApplication.kt with React Native's HTTP client told not to follow redirects. */
function answerRedirects(source) {
  // Applying the edit twice would otherwise add the import and the setting again.
  if (source.includes(marker)) return source;
  // Matches only when super.onCreate() is the first statement, so the inserted lines land directly
  // after it, ahead of the rest of onCreate().
  const onCreate = /override fun onCreate\(\) \{\n\s*super\.onCreate\(\)\n/;
  if (!onCreate.test(source)) throw new Error("MainApplication.kt has no onCreate() that calls super.onCreate() first.");
  const packageLine = /^package [^\n]+\n/;
  if (!packageLine.test(source)) throw new Error("MainApplication.kt has no package line.");
  // Both patterns are checked above because replace() returns the text unchanged when nothing
  // matches, which would drop the setting silently.
  return source
    .replace(packageLine, (line) => `${line}\n${importLine}\n`)
    .replace(onCreate, (block) => `${block}${builderLines.join("\n")}\n`);
}

const withHttpRedirectsAnswered = (config) =>
  withMainApplication(config, (modded) => {
    // The inserted lines use Kotlin's lambda syntax, which a Java MainApplication could not
    // compile.
    if (modded.modResults.language !== "kt") throw new Error(`MainApplication is ${modded.modResults.language}; the redirect setting is written in Kotlin.`);
    modded.modResults.contents = answerRedirects(modded.modResults.contents);
    return modded;
  });

module.exports = withHttpRedirectsAnswered;
// Exposes the plain text edit, so it can be called on a source string without Expo's config
// machinery.
module.exports.answerRedirects = answerRedirects;
