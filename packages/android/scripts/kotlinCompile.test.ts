/*
 * Runs the Kotlin compiler twice over the app's module sources: first unchanged, expecting no
 * errors, then with one call misspelled in a temporary copy, expecting exactly that error. The
 * second run shows that the stubs reject a wrong call, so the empty answer of the first one means
 * something.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

const { compileKotlin, moduleKotlinFiles } = require("./kotlinCompile.cjs") as { compileKotlin(files: string[]): string[]; moduleKotlinFiles(): string[] };

// The Kotlin compiler takes some seconds to start.
jest.setTimeout(120_000);

describe("the Kotlin compile of the app's native module", () => {
  it("compiles the module as it is, and fails on a call the web view does not have", () => {
    const files = moduleKotlinFiles();
    expect(files.map((file) => path.basename(file)).sort()).toEqual(["PageScripts.kt", "TavorinWebViewModule.kt"]);
    expect(compileKotlin(files)).toEqual([]);

    const dir = mkdtempSync(path.join(tmpdir(), "tavorin-kotlin-wrong-"));
    try {
      const scripts = files.find((file) => file.endsWith("PageScripts.kt")) as string;
      const wrong = path.join(dir, "PageScripts.kt");
      // WebView spells it evaluateJavascript, and takes a callback.
      writeFileSync(wrong, readFileSync(scripts, "utf8").replace("webView.evaluateJavascript(script, null)", "webView.evaluateJavaScript(script)"));
      // The copy replaces the original in the list, as both together would declare the same things
      // twice. Should the source no longer contain the replaced text, the copy compiles unchanged
      // and the expectation below fails.
      const errors = compileKotlin([...files.filter((file) => file !== scripts), wrong]);
      expect(errors).toEqual([expect.stringMatching(/PageScripts\.kt:\d+:\d+: error: unresolved reference 'evaluateJavaScript'/)]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
