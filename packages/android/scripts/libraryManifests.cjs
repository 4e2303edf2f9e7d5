// The manifests of every library that autolinking puts into the app, as the Gradle build would merge them.
const { existsSync, readFileSync } = require("node:fs");
const path = require("node:path");
const { readZipEntry } = require("./zipEntry.cjs");

/**
 * The push library's firebase.json settings, as its firebase-json.gradle finds them: the first
 * firebase.json in the four folders above the native project, its "react-native" object.
 */
function firebaseJsonOf(nativeProjectDir) {
  let dir = nativeProjectDir;
  for (let level = 0; level <= 3; level += 1) {
    const parent = path.dirname(dir);
    if (parent === dir) break;
    dir = parent;
    const file = path.join(dir, "firebase.json");
    if (existsSync(file)) {
      const settings = JSON.parse(readFileSync(file, "utf8"))["react-native"];
      return { file, settings: settings ?? null };
    }
  }
  return { file: null, settings: null };
}

/** The Groovy closures of firebase-json.gradle, over the parsed "react-native" object. */
function firebaseJsonReader(settings) {
  return {
    isDefined: (key) => settings?.[key] !== undefined && settings?.[key] !== null,
    isFlagEnabled: (key, fallback) => (settings?.[key] === undefined || settings?.[key] === null ? fallback : settings[key] === true),
    getStringValue: (key, fallback) => (settings?.[key] ? String(settings[key]) : fallback),
  };
}

/**
 * The manifest placeholders that a library's own build.gradle sets, by package name: the push
 * library's @react-native-firebase/app and messaging build.gradle files, 27.1.0.
 */
const placeholderBuilders = {
  "@react-native-firebase/app": (json) => ({
    firebaseJsonDataCollectionDefaultEnabled: String(json.isFlagEnabled("app_data_collection_default_enabled", true)),
  }),
  "@react-native-firebase/messaging": (json) => {
    let autoInit = json.isFlagEnabled("app_data_collection_default_enabled", true);
    if (json.isDefined("messaging_auto_init_enabled")) autoInit = json.isFlagEnabled("messaging_auto_init_enabled", true);
    return {
      firebaseJsonDeliveryMetricsExportEnabled: String(json.isFlagEnabled("messaging_android_notification_delivery_metrics_export_enabled", false)),
      firebaseJsonAutoInitEnabled: String(autoInit),
      firebaseJsonInstallationIdEnabled: String(json.isFlagEnabled("messaging_installation_id_enabled", false)),
      firebaseJsonNotificationChannelId: json.getStringValue("messaging_android_notification_channel_id", ""),
      firebaseJsonNotificationColor: json.getStringValue("messaging_android_notification_color", "@color/white"),
      firebaseJsonNotificationDelegationEnabled: String(json.isFlagEnabled("messaging_android_notification_delegation_enabled", false)),
    };
  },
};

/** Placeholders that the app's own merge fills, not the library's build. */
const appPlaceholders = new Set(["applicationId"]);

/** Fills a library's own placeholders; throws on one that its build would fill but this check does not know. */
function fillPlaceholders(library, text, placeholders) {
  return text.replace(/\$\{([A-Za-z0-9_]+)\}/g, (whole, name) => {
    if (appPlaceholders.has(name)) return whole;
    if (!(name in placeholders)) {
      throw new Error(`${library}'s manifest uses the placeholder \${${name}}, which its build.gradle fills and this check does not: teach libraryManifests.cjs its value.`);
    }
    return placeholders[name];
  });
}

function gradleFileOf(sourceDir) {
  return ["build.gradle", "build.gradle.kts"].map((name) => path.join(sourceDir, name)).find((file) => existsSync(file)) ?? null;
}

/** The namespace and manifest file that a library's build.gradle gives (AGP 7 and later). */
function sourceManifestOf(sourceDir) {
  const gradleFile = gradleFileOf(sourceDir);
  const gradle = gradleFile === null ? "" : readFileSync(gradleFile, "utf8");
  const namespace = /\bnamespace\s*=?\s*\(?\s*["']([^"']+)["']/.exec(gradle)?.[1] ?? null;
  const srcFile = /\bmanifest\.srcFile\s*=?\s*\(?\s*(?:file\()?\s*["']([^"']+)["']/.exec(gradle)?.[1] ?? "src/main/AndroidManifest.xml";
  return { namespace, manifestFile: path.resolve(sourceDir, srcFile) };
}

function aarOf(project) {
  const { groupId, artifactId, version, repository } = project.publication;
  return path.join(project.sourceDir, "..", repository, ...groupId.split("."), artifactId, version, `${artifactId}-${version}.aar`);
}

/** Sets `package` to the library's namespace where the manifest has none, as AGP does. */
function withPackage(library, text, namespace) {
  const manifestTag = /<manifest\b[^>]*>/.exec(text);
  if (manifestTag === null) throw new Error(`${library}'s manifest has no <manifest> element.`);
  if (/\spackage\s*=/.test(manifestTag[0])) return text;
  if (namespace === null) throw new Error(`${library} gives no namespace in its build.gradle and no package in its manifest.`);
  return text.replace(/<manifest\b/, `<manifest package="${namespace}"`);
}

/**
 * Whether the build compiles an Expo module's project from its sources: one without a prebuilt
 * artifact, or one the app's expo.autolinking.android.buildFromSource names (patterns the Gradle
 * plugin matches whole against the project's name, SettingsManager.kt:71-75).
 */
function builtFromSource(expoModules) {
  const patterns = (expoModules.configuration?.buildFromSource ?? []).map((pattern) => new RegExp(`^(?:${pattern})$`));
  return (project) => !project.publication || patterns.some((pattern) => pattern.test(project.name));
}

/**
 * Every library manifest of the Android build, from the output of
 * `expo-modules-autolinking resolve --platform android --json` (Expo modules; prebuilt AARs where
 * they are published in a local-maven-repo) and of `react-native-config --json` (the rest).
 * Each comes with its own placeholders filled and its namespace as `package`.
 */
function libraryManifests({ expoModules, reactNativeConfig, nativeProjectDir }) {
  const json = firebaseJsonReader(firebaseJsonOf(nativeProjectDir).settings);
  const fromSource = builtFromSource(expoModules);
  const seen = new Set();
  const libraries = [];
  const add = (packageName, name, origin, text, namespace) => {
    const placeholders = placeholderBuilders[packageName]?.(json) ?? {};
    libraries.push({ name, origin, text: withPackage(name, fillPlaceholders(name, text, placeholders), namespace) });
  };
  const addSource = (packageName, name, sourceDir) => {
    if (seen.has(sourceDir)) return;
    seen.add(sourceDir);
    const { namespace, manifestFile } = sourceManifestOf(sourceDir);
    if (!existsSync(manifestFile)) return;
    add(packageName, name, manifestFile, readFileSync(manifestFile, "utf8"), namespace);
  };

  for (const module of expoModules.modules) {
    for (const project of module.projects) {
      if (!fromSource(project)) {
        const aar = aarOf(project);
        if (!existsSync(aar)) throw new Error(`${project.name} is published to ${project.publication.repository}, but ${aar} is missing.`);
        seen.add(project.sourceDir);
        add(module.packageName, project.name, `${aar}!AndroidManifest.xml`, readZipEntry(aar, "AndroidManifest.xml").toString("utf8"), null);
      } else {
        addSource(module.packageName, project.name, project.sourceDir);
      }
    }
  }
  for (const [packageName, dependency] of Object.entries(reactNativeConfig.dependencies)) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) addSource(packageName, packageName, sourceDir);
  }
  return libraries;
}

module.exports = { builtFromSource, firebaseJsonOf, libraryManifests };
