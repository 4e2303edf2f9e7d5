/**
 * Checks two Expo config plugins by feeding them small inputs and comparing what comes back: one
 * rewrites the Android manifest object, the other the Kotlin source of MainApplication. Both must
 * give the same result when applied again, since their output can become their input. Both must
 * also throw, naming what they looked for, when the input has another shape, instead of returning
 * it unchanged.
 */
const { addKeptConfigChanges } = require("../../plugins/withActivityConfigChanges.cjs") as { addKeptConfigChanges(manifest: Manifest): Manifest };
const { answerRedirects } = require("../../plugins/withHttpRedirectsAnswered.cjs") as { answerRedirects(source: string): string };

interface Manifest {
  manifest: { application?: { activity?: { $: Record<string, string> }[] }[] };
}

// As expo prebuild writes them today, cut to what the plugins touch.
const templateConfigChanges = "keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode|smallestScreenSize|assetsPaths";
const manifestOf = (activities: { $: Record<string, string> }[]): Manifest => ({ manifest: { application: [{ activity: activities }] } });
const templateMainApplication = `package br.com.tavorin.app

import android.app.Application
import com.facebook.react.ReactApplication

class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }

  override fun onConfigurationChanged(newConfig: Configuration) {
    super.onConfigurationChanged(newConfig)
  }
}
`;

describe("the main activity's configuration changes", () => {
  it("keep the activity across font scale, bold text, density, locale and grammatical gender changes, besides the template's own, once however often applied", () => {
    const manifest = manifestOf([{ $: { "android:name": ".MainActivity", "android:configChanges": templateConfigChanges } }]);
    const once = addKeptConfigChanges(manifest).manifest.application?.[0]?.activity?.[0]?.$["android:configChanges"];
    // The template's own values stay first and in their order; the six additions follow, joined
    // with the same bar.
    expect(once).toBe(`${templateConfigChanges}|fontScale|density|locale|layoutDirection|fontWeightAdjustment|grammaticalGender`);
    // The same manifest object goes in again, so a value appended twice would make this string
    // longer than the first.
    expect(addKeptConfigChanges(manifest).manifest.application?.[0]?.activity?.[0]?.$["android:configChanges"]).toBe(once);
  });

  it("are refused for a manifest without the main activity", () => {
    expect(() => addKeptConfigChanges(manifestOf([{ $: { "android:name": ".Other" } }]))).toThrow(".MainActivity");
  });
});

describe("the HTTP client's redirects", () => {
  it("are turned off first thing in onCreate, once however often applied", () => {
    const source = answerRedirects(templateMainApplication);
    expect(source).toContain("package br.com.tavorin.app\n\nimport com.facebook.react.modules.network.NetworkingModule\n");
    // The pattern fixes the order: super.onCreate(), at least one comment line, the builder call,
    // then loadReactNative. The builder has to be set before React Native loads for it to count as
    // first.
    expect(source).toMatch(
      /super\.onCreate\(\)\n(?:\s*\/\/[^\n]*\n)+\s*NetworkingModule\.setCustomClientBuilder \{ builder -> builder\.followRedirects\(false\)\.followSslRedirects\(false\) \}\n\s*loadReactNative\(this\)/,
    );
    expect(source.match(/setCustomClientBuilder/g)).toHaveLength(1);
    expect(answerRedirects(source)).toBe(source);
  });

  it("are refused for a MainApplication of another shape", () => {
    // This source has neither onCreate nor a body, so there is no place for the call.
    expect(() => answerRedirects("package a\nclass MainApplication\n")).toThrow("onCreate()");
  });
});
