/*
 * Checks which sibling projects a module needs when it is built from its sources. The build.gradle
 * files are real files in a temporary folder, while the autolinking results around them are plain
 * objects, and a case varies nothing but the buildFromSource list.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

const { sourceProjectProblems } = require("../../scripts/sourceProjectProblems.cjs") as {
  sourceProjectProblems(expoModules: unknown, reactNativeConfig: unknown): string[];
};

/**
 * Created while the file loads, not in a hook, because the project calls below write into it
 * before any test starts. The cases share it and do not change it.
 */
const workDir = mkdtempSync(path.join(tmpdir(), "tavorin-source-projects-"));
afterAll(() => rmSync(workDir, { recursive: true, force: true }));

/** An Expo module's project as autolinking resolves it, with its build.gradle. */
function project(name: string, buildGradle: string, published = true) {
  const sourceDir = path.join(workDir, name, "android");
  mkdirSync(sourceDir, { recursive: true });
  writeFileSync(path.join(sourceDir, "build.gradle"), buildGradle);
  // Spreading an empty object leaves the publication key out altogether, instead of setting it to
  // undefined.
  return { name, sourceDir, ...(published ? { publication: { groupId: "host.exp.exponent", artifactId: name, version: "1.0.0", repository: "local-maven-repo" } } : {}) };
}

const taskManager = project("expo-task-manager", "dependencies {\n  implementation project(':unimodules-app-loader')\n  implementation project(\":react-native-async-storage_async-storage\")\n}\n");
const appLoader = project("unimodules-app-loader", "android {}\n");
const modules = { modules: [{ packageName: "expo-task-manager", projects: [taskManager] }, { packageName: "unimodules-app-loader", projects: [appLoader] }] };
const reactNativeConfig = { dependencies: { "@react-native-async-storage/async-storage": {} } };

describe("the projects a module built from its sources needs", () => {
  it.each([
    ["all modules from their prebuilt artifacts", undefined, []],
    ["the module and the sibling it names from their sources", ["expo-task-manager", "unimodules-app-loader"], []],
    [
      "the module alone from its sources",
      ["expo-task-manager"],
      ['expo-task-manager is built from its sources and needs the project :unimodules-app-loader, which the build links as a prebuilt artifact: add "unimodules-app-loader" to expo.autolinking.android.buildFromSource'],
    ],
  ])("with %s", (_case, buildFromSource, problems) => {
    // For undefined, the configuration has no buildFromSource key at all, which must mean that
    // every module comes from its prebuilt artifact.
    const expoModules = { ...modules, configuration: buildFromSource === undefined ? {} : { buildFromSource } };
    expect(sourceProjectProblems(expoModules, reactNativeConfig)).toEqual(problems);
  });
});
