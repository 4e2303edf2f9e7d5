import { randomBytes } from "node:crypto";
import type { AppLifecycleState, LifecycleObserver } from "@tavorin/shell";
import type { ChromiumSession } from "./ChromiumSession";

/**
 * Page side of the app's visibility: `document.visibilityState` and `document.hidden` follow the
 * host, and each change fires `visibilitychange`, as a phone's web view does when the app leaves
 * the screen. The switch sits under a random name that no page can guess.
 */
function visibilityScript(switchName: string): void {
  let hidden = false;
  const getter = (get: () => unknown): PropertyDescriptor => ({ configurable: true, enumerable: true, get });
  Object.defineProperty(Document.prototype, "visibilityState", getter(() => (hidden ? "hidden" : "visible")));
  Object.defineProperty(Document.prototype, "hidden", getter(() => hidden));
  Object.defineProperty(window, switchName, {
    value: (next: boolean) => {
      if (next === hidden) return;
      hidden = next;
      document.dispatchEvent(new Event("visibilitychange"));
    },
  });
}

// A phone's page is visible from the activity's start (inactive on the way up) to its stop.
const visibleStates: ReadonlySet<AppLifecycleState> = new Set(["resumed", "inactive"]);

/** Makes the window's documents hidden while the app is in the background, and visible again after. */
export async function followAppVisibility(session: ChromiumSession): Promise<LifecycleObserver> {
  const switchName = `__tavorinVisibility_${randomBytes(8).toString("hex")}`;
  const install = `(${visibilityScript.toString()})(${JSON.stringify(switchName)})`;
  await session.context.addInitScript(install);
  let hidden = false;
  const apply = (): void => {
    // A document that began before the script was added gets it now.
    const statement = `if (!(${JSON.stringify(switchName)} in window)) ${install}; window[${JSON.stringify(switchName)}](${hidden});`;
    for (const frame of session.page.frames()) frame.evaluate(statement).catch(() => undefined);
  };
  // A document loaded while the app is away starts visible in the script, and is hidden at once.
  session.context.on("page", (page) => page.on("domcontentloaded", () => hidden && apply()));
  session.page.on("domcontentloaded", () => hidden && apply());
  return {
    didChangeAppLifecycleState: (state) => {
      const next = !visibleStates.has(state);
      if (next === hidden) return;
      hidden = next;
      apply();
    },
  };
}
