import { createShellSettings, type BuildSettings, type ShellSettings } from "../../src/common/settings";

export const testOrigin = "https://app.tavorin.test";
export const testBackendOrigin = "https://api.tavorin.test";

/** The one way tests build settings: the test origins and push options, with what a test needs changed. */
export function testSettings(overrides: Partial<BuildSettings> = {}): ShellSettings {
  return createShellSettings({
    webPlatformOrigin: testOrigin,
    backendOrigin: testBackendOrigin,
    push: { apiKey: "test-api-key", appId: "test-app-id", messagingSenderId: "000000000000", projectId: "tavorin-test", storageBucket: "tavorin-test.example" },
    ...overrides,
  });
}
