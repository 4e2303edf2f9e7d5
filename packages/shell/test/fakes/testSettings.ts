import { createShellSettings, fixedSettings, type BuildSettings, type ShellSettings } from "../../src/common/settings";
import type { LocationSettings } from "../../src/platform";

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

/** The request settings the location stream sends with every start, for tests of a location service. */
export const streamSettings: LocationSettings = {
  accuracy: "high",
  distanceFilter: 0,
  intervalMs: fixedSettings.locationIntervalMs,
  timeLimitMs: fixedSettings.locationTimeLimitMs,
  forceLocationManager: false,
  useMSLAltitude: false,
};
