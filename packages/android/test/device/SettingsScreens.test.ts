/*
 * Checks that each method of SettingsScreens starts the matching Android settings activity through
 * a faked intent launcher, and that it answers with a boolean.
 */
import { nativeStartActivity } from "../support/fakeIntentLauncher";
import { SettingsScreens } from "../../src/device/SettingsScreens";

const startActivity = nativeStartActivity();

describe("SettingsScreens", () => {
  it.each([
    ["the app's settings", (screens: SettingsScreens) => screens.openAppSettings(), "android.settings.APPLICATION_DETAILS_SETTINGS", { data: "package:br.com.tavorin.app" }],
    ["the location settings", (screens: SettingsScreens) => screens.openLocationSettings(), "android.settings.LOCATION_SOURCE_SETTINGS", {}],
  ])("opens %s", async (_case, open, action, params) => {
    await expect(open(new SettingsScreens("br.com.tavorin.app"))).resolves.toBe(true);
    // The app's settings need the package as a `package:` URI; the location settings are told
    // apart by their action alone.
    expect(startActivity).toHaveBeenLastCalledWith(action, expect.objectContaining(params));
  });

  it("answers false when the screen cannot be opened", async () => {
    // Rejects one call; the caller must get false, not the rejection.
    startActivity.mockRejectedValueOnce(new Error("No Activity found to handle Intent"));
    await expect(new SettingsScreens("x").openLocationSettings()).resolves.toBe(false);
  });
});
