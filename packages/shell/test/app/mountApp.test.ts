/*
 * Checks how a mounted home screen hands its state to a render callback, and how lifecycle
 * observers are told of changes. The first test takes the app from main, mounts it, and drives the
 * fake web view's delegate to force a new model; the second uses LifecycleObservers alone.
 */
import { describe, expect, it } from "vitest";
import { main } from "../../src/app/main";
import { LifecycleObservers, mountApp } from "../../src/app/mountApp";
import type { ScreenModel } from "../../src/page/screen";
import { FakePlatform, testSettings } from "../fakes";

describe("mounting the home screen", () => {
  it("renders at once and after every state change, and disposes of the page once", async () => {
    const platform = new FakePlatform();
    const { app } = await main(platform, testSettings());
    const models: ScreenModel[] = [];
    const mounted = mountApp(app, (model) => models.push(model));
    // The first model arrives inside mountApp itself, before any web view event.
    expect(models).toHaveLength(1);
    platform.webViews.last.delegate?.onProgress(100);
    expect(models.at(-1)?.splash).toBeNull();
    mounted.dispose();
    // The second call must be harmless: the page stays unmounted and no observer is left behind.
    mounted.dispose();
    expect(mounted.page.mounted).toBe(false);
    expect(platform.ui.observers).toHaveLength(0);
  });

  it("tells the lifecycle observers in the order they registered, and no removed one", () => {
    const observers = new LifecycleObservers();
    const heard: string[] = [];
    const first = { didChangeAppLifecycleState: (s: string) => heard.push(`first ${s}`) };
    const second = { didChangeAppLifecycleState: (s: string) => heard.push(`second ${s}`) };
    observers.addObserver(first);
    observers.addObserver(second);
    observers.notify("paused");
    observers.removeObserver(first);
    observers.notify("resumed");
    expect(heard).toEqual(["first paused", "second paused", "second resumed"]);
  });
});
