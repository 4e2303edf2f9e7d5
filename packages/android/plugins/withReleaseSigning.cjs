// Signs release builds with the keystore that the build's settings name, never with the debug key.
const { withAppBuildGradle } = require("expo/config-plugins");

/** The build settings of the release keystore: environment variables, or Gradle properties (-P) of the same names. */
const releaseSigningSettings = {
  storeFile: "TAVORIN_RELEASE_STORE_FILE",
  storePassword: "TAVORIN_RELEASE_STORE_PASSWORD",
  keyAlias: "TAVORIN_RELEASE_KEY_ALIAS",
  keyPassword: "TAVORIN_RELEASE_KEY_PASSWORD",
};

/**
 * The object's values in order, so the guard asks for the same four names that the signing config
 * reads.
 */
const names = Object.values(releaseSigningSettings);
/**
 * Both inserted pieces of Groovy carry this text, and its presence in a build.gradle is how a
 * second run knows to leave the file alone.
 */
const marker = "// TAVORIN release signing";

/**
 * The block for signingConfigs. Groovy's ?: also passes over an empty environment variable and
 * then tries the Gradle property. Without a store file the config stays empty instead of failing,
 * so a debug build still configures on a machine that has no keystore.
 */
const releaseSigningConfig = `
        release {
            ${marker}: the keystore comes from the build's settings, never from the project.
            def setting = { String name -> System.getenv(name) ?: findProperty(name) }
            if (setting('${releaseSigningSettings.storeFile}')) {
                storeFile file(setting('${releaseSigningSettings.storeFile}'))
                storePassword setting('${releaseSigningSettings.storePassword}')
                keyAlias setting('${releaseSigningSettings.keyAlias}')
                keyPassword setting('${releaseSigningSettings.keyPassword}')
            }
        }`;

/**
 * The missing names are collected while Gradle configures, but the exception waits in doFirst of
 * preReleaseBuild, so only a build that runs that task can stop here.
 */
const releaseSigningGuard = `
${marker}: a release without its keystore settings stops before anything is built.
// EAS builds sign with the credentials that EAS hands to its own Gradle script.
def tavorinMissingSigningSettings = [${names.map((name) => `'${name}'`).join(", ")}].findAll { !(System.getenv(it) ?: findProperty(it)) }
tasks.matching { it.name == 'preReleaseBuild' }.configureEach { task ->
    task.doFirst {
        if (!tavorinMissingSigningSettings.isEmpty() && !System.getenv('EAS_BUILD')) {
            throw new GradleException("The release build lacks the signing settings " + tavorinMissingSigningSettings.join(', ') +
                ": set them in the environment or as Gradle properties (-P), naming the release keystore, its password, the key's alias and its password.")
        }
    }
}
`;

/** The app's build.gradle with release signing from the build's settings; throws when the template no longer has the expected shape. */
function withReleaseSigningGradle(gradle) {
  if (gradle.includes(marker)) return gradle;
  // [^}]* ends at the first closing brace, so the captured text runs through the end of the debug
  // block and the release block can follow it. A nested brace inside debug would end the match too
  // early.
  const debugConfig = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
  // The lazy parts lead to the first debug signing line after "release {" within buildTypes. The
  // debug build type's own line stands earlier, inside the captured text, and is kept.
  const releaseUsesDebug = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/;
  if (!debugConfig.test(gradle) || !releaseUsesDebug.test(gradle)) {
    throw new Error("withReleaseSigning: app/build.gradle no longer has the template's signingConfigs.debug and release build type; update the plugin to the new template.");
  }
  // These are replacement strings, where $1 puts the captured text back, so a dollar sign added to
  // the Groovy text could be read as a pattern too.
  const signed = gradle
    .replace(debugConfig, `$1${releaseSigningConfig}`)
    .replace(releaseUsesDebug, "$1signingConfig signingConfigs.release")
    // The template's advice to make a keystore is what this plugin does.
    .replace(/\n[ \t]*\/\/ Caution! In production[^\n]*\n[ \t]*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\.?/, "");
  return `${signed}${releaseSigningGuard}`;
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (gradleConfig) => {
    if (gradleConfig.modResults.language !== "groovy") throw new Error("withReleaseSigning: app/build.gradle is not Groovy.");
    gradleConfig.modResults.contents = withReleaseSigningGradle(gradleConfig.modResults.contents);
    return gradleConfig;
  });

module.exports = withReleaseSigning;
// Hung on the plugin function itself, so that require still yields a plugin while a test can call
// the plain text transformation.
module.exports.withReleaseSigningGradle = withReleaseSigningGradle;
module.exports.releaseSigningSettings = releaseSigningSettings;
