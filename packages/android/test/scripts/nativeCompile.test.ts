/*
 * Runs the Kotlin compiler on the app's native modules and on the MainApplication.kt that comes
 * from the Expo template, and reads its errors as a list of strings, where an empty list means
 * that the code compiled. Each group first compiles the right code and then the same code with one
 * call spelt wrongly, which shows that an empty list is not just a compile that looked at nothing.
 * The wrong versions live in a temporary folder or in memory, so the modules' own files stay as
 * they are. The last test looks at the generated BuildConfig source without compiling it.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

const { buildConfigSource, compileKotlin, compileMainApplication, moduleKotlinFiles } = require("../../scripts/nativeCompile.cjs") as {
  buildConfigSource(namespace: string, gradle: string, options: { application: boolean }): string;
  compileKotlin(files: string[]): string[];
  compileMainApplication(input: { mainApplication: string; appGradle: string; namespace: string }): string[];
  moduleKotlinFiles(): string[];
};
const { answerRedirects } = require("../../plugins/withHttpRedirectsAnswered.cjs") as { answerRedirects(source: string): string };

// The Kotlin compiler takes some seconds to start.
jest.setTimeout(120_000);

describe("the Kotlin compile of the app's native modules", () => {
  it("compiles the modules as they are", () => {
    const files = moduleKotlinFiles();
    // Sorting makes the comparison independent of the order in which the files are found. The list
    // is exact, so a Kotlin file added to or removed from the modules has to be entered here too.
    expect(files.map((file) => path.basename(file)).sort()).toEqual([
      "ElapsedRealtimeTimers.kt",
      "PageScripts.kt",
      "RideLocationModule.kt",
      "RideLocationRequest.kt",
      "RideLocationService.kt",
      "TavorinTimersModule.kt",
      "TavorinWebViewModule.kt",
    ]);
    expect(compileKotlin(files)).toEqual([]);
  });

  // Each row holds the file, the right call as it stands in that file, the wrong call put in its
  // place, and the compiler error it must cause.
  it.each([
    // WebView spells it evaluateJavascript, and takes a callback.
    ["PageScripts.kt", "webView.evaluateJavascript(script, null)", "webView.evaluateJavaScript(script)", /PageScripts\.kt:\d+:\d+: error: unresolved reference 'evaluateJavaScript'/],
    // A handler's message is made asynchronous through Message, not given to the send.
    ["ElapsedRealtimeTimers.kt", "handler.sendMessageAtTime(message, uptimeMillis)", "handler.sendMessageAtTime(message, uptimeMillis, true)", /ElapsedRealtimeTimers\.kt:\d+:\d+: error: too many arguments for 'fun sendMessageAtTime\(/],
    // The fused provider's builder takes the priority first.
    ["RideLocationRequest.kt", "LocationRequest.Builder(Priority.PRIORITY_HIGH_ACCURACY, intervalMs)", "LocationRequest.Builder(intervalMs, Priority.PRIORITY_HIGH_ACCURACY)", /RideLocationRequest\.kt:\d+:\d+: error: argument type mismatch: actual type is 'Int', but 'Long' was expected/],
  ])("fails on a wrong call in %s", (name, right, wrong, error) => {
    const files = moduleKotlinFiles();
    const dir = mkdtempSync(path.join(tmpdir(), "tavorin-kotlin-wrong-"));
    try {
      const file = files.find((candidate) => path.basename(candidate) === name) as string;
      const source = readFileSync(file, "utf8");
      // String replace returns the text unchanged when it finds nothing. Without this check, a
      // reworded call would show up as a puzzling lack of compiler errors.
      expect(source).toContain(right);
      const changed = path.join(dir, name);
      writeFileSync(changed, source.replace(right, wrong));
      // The original is left out because the edited copy declares the same classes, and both
      // together would clash. The other files stay in, so that references between them still
      // resolve. arrayContaining accepts further errors that follow from the wrong call.
      expect(compileKotlin([...files.filter((candidate) => candidate !== file), changed])).toEqual(expect.arrayContaining([expect.stringMatching(error)]));
    } finally {
      // The finally block removes the folder even when an expectation above throws.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the Kotlin compile of MainApplication.kt", () => {
  // What prebuild writes from the pinned Expo template, with the app's redirect plugin applied.
  const template = (file: string): string => execFileSync("tar", ["-xzOf", path.join(__dirname, "..", "..", "node_modules", "expo", "template.tgz"), `package/android/app/${file}`], { encoding: "utf8" });
  // tar's -O option prints the archive member to standard output, so nothing is unpacked to disk.
  // This runs while the tests are being collected: a template path that no longer exists fails the
  // whole file, not one test.
  const mainApplication = answerRedirects(template("src/main/java/com/helloworld/MainApplication.kt"));
  const appGradle = template("build.gradle");

  it("compiles against OkHttp's builder, and fails on a switch the builder does not have", () => {
    expect(compileMainApplication({ mainApplication, appGradle, namespace: "com.helloworld" })).toEqual([]);
    // Drops one letter from the first switch and leaves followSslRedirects alone, so exactly one
    // error is expected. If the plugin wrote the call differently, nothing would be replaced and
    // the compile would return an empty list, failing the comparison below.
    const wrong = mainApplication.replace("builder.followRedirects(false)", "builder.followRedirect(false)");
    expect(compileMainApplication({ mainApplication: wrong, appGradle, namespace: "com.helloworld" })).toEqual([
      expect.stringMatching(/^MainApplication\.kt:\d+:\d+: error: unresolved reference 'followRedirect' on receiver of type 'OkHttpClient\.Builder'/),
    ]);
  });

  it("gets the BuildConfig fields that app/build.gradle declares, and refuses a type it cannot fill", () => {
    const source = buildConfigSource("com.helloworld", appGradle, { application: true });
    expect(source).toMatch(/^package com\.helloworld;\n/);
    expect(source).toContain("public static final String REACT_NATIVE_RELEASE_LEVEL = \"\";");
    expect(source).toContain("public static final String APPLICATION_ID");
    // The one-line Gradle text declares a float field. The error must name both the field and its
    // type, so that a new declaration in the template can be traced.
    expect(() => buildConfigSource("a", 'buildConfigField "float", "RATIO", "1f"', { application: false })).toThrow("RATIO has the type float");
  });
});
