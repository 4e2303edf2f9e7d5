/*
 * Builds the Android platform with createAndroidPlatform and checks what the wiring alone sets up:
 * the order of the registrations, the background location task and the timers. Calling wire()
 * registers no service, so tests can look at the state before registration or run a single one.
 * Location goes to a shared fake, which has to be prepared before wire() is called.
 */
import * as TaskManager from "expo-task-manager";
import * as ReactNative from "react-native";
import type { FirebasePushService } from "../src/device/FirebasePushService";
import { ServiceNotRegisteredError } from "@tavorin/shell";
import { rideLocationTaskName } from "../src/device/rideLocationTask";
import { ReactNativeUi } from "../src/screen/ReactNativeUi";
import { MissingPromptPatchError } from "../src/webview/installPermissionPromptRouter";
import { FakeJsTimers } from "./support/fakeJsTimers";
import { nativeLocation } from "./support/fakeNativeLocation";
import { createAndroidPlatform } from "../src/wiring";

type FakeNativeModule = typeof import("./support/fakeNativeLocation");
// Jest hoists this call above the imports, so the factory cannot use the imported nativeLocation
// and loads the module itself. Both come from the same module registry, so the tests steer the
// very object the code under test uses.
jest.mock("expo-location", () => jest.requireActual<FakeNativeModule>("./support/fakeNativeLocation").nativeLocation.expoLocation());

const wire = () => createAndroidPlatform({ ui: new ReactNativeUi(), push: {} as FirebasePushService, applicationId: "br.com.tavorin.app" });

afterEach(() => jest.restoreAllMocks());

describe("the wiring", () => {
  it("registers the five services in the shell's order; each fails clearly before its registration", () => {
    const { platform } = wire();
    expect(platform.registrations.map((registration) => registration.component)).toEqual(["local notifications", "location", "preferences", "URL opener", "web view"]);
    expect(() => platform.webViews.create()).toThrow(new ServiceNotRegisteredError("web view"));
  });

  it("defines the ride's location task, which the task manager would otherwise unregister at its first update, and stops the updates an earlier process left under it", async () => {
    nativeLocation.reset();
    nativeLocation.startWithLeftOverTask(rideLocationTaskName, { foregroundService: { notificationTitle: "TAVORIN", notificationBody: "" } });
    const log = jest.spyOn(console, "log").mockImplementation(() => undefined);
    wire();
    // Checked before any await: the task has to be defined by the time wire() returns, while
    // stopping the leftover updates may finish later.
    expect(TaskManager.isTaskDefined(rideLocationTaskName)).toBe(true);
    await new Promise((resolve) => setImmediate(resolve));
    expect(nativeLocation.task).toBeNull();
    expect(log).toHaveBeenCalledWith("Stopped the location updates an earlier run left registered.");
  });

  it("fails the web view's registration when the build lacks the prompt patch", () => {
    jest.spyOn(ReactNative.TurboModuleRegistry, "get").mockReturnValue(null);
    const webView = wire().platform.registrations.find((registration) => registration.component === "web view");
    // Building the platform succeeds without the native module; the error comes only when this one
    // service registers.
    expect(() => webView?.register()).toThrow(MissingPromptPatchError);
  });
});

describe("the shell's timers", () => {
  it("are the app's own, which fire while the activity is paused, where React Native's JS timers do not", async () => {
    jest.useFakeTimers();
    const jsTimers = new FakeJsTimers();
    const restore = jsTimers.install();
    try {
      const { timers } = wire().platform;
      const fired: string[] = [];
      timers.timeout(1_000, () => fired.push("limit"));
      timers.periodic(5_000, () => fired.push("beat"));
      await jest.advanceTimersByTimeAsync(10_000);
      // Within 10,000 ms the timeout fires once at 1,000 and the periodic timer at 5,000 and
      // 10,000, hence one "limit" and two beats.
      expect(fired).toEqual(["limit", "beat", "beat"]);
    } finally {
      restore();
      jest.useRealTimers();
    }
  });
});
