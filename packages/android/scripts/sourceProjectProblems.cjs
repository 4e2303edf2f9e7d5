// Shared by the prebuild check and its test, which loads it without compiling.
const { existsSync, readFileSync } = require("node:fs");
const path = require("node:path");
const { builtFromSource } = require("./libraryManifests.cjs");

/** The sibling projects a build.gradle names with project(':name'). */
function projectDependencies(buildGradle) {
  return [...buildGradle.matchAll(/\bproject\(\s*['"]:([^'"]+)['"]\s*\)/g)].map((match) => match[1]);
}

/**
 * The Gradle projects that an Expo module built from its sources names but the build will not have:
 * the settings plugin includes a module as a project only when it is built from source
 * (SettingsManager.kt:163-171), so a sibling linked through its prebuilt artifact must be built
 * from source too. React Native libraries are projects under their autolinked names.
 */
function sourceProjectProblems(expoModules, reactNativeConfig) {
  const fromSource = builtFromSource(expoModules);
  const projects = expoModules.modules.flatMap((module) => module.projects);
  const gradleProjects = new Set([
    ...projects.filter(fromSource).map((project) => project.name),
    ...Object.keys(reactNativeConfig.dependencies).map((name) => name.replace(/^@/, "").replace(/\//g, "_")),
  ]);
  const problems = [];
  for (const project of projects.filter(fromSource)) {
    const buildGradle = path.join(project.sourceDir, "build.gradle");
    if (!existsSync(buildGradle)) continue;
    for (const dependency of projectDependencies(readFileSync(buildGradle, "utf8"))) {
      if (!gradleProjects.has(dependency)) {
        problems.push(`${project.name} is built from its sources and needs the project :${dependency}, which the build links as a prebuilt artifact: add "${dependency}" to expo.autolinking.android.buildFromSource`);
      }
    }
  }
  return problems;
}

module.exports = { sourceProjectProblems };
