import type { PageBinding, PageScriptRoute } from "./pageMessages";

/**
 * Page side of one binding shared by several page scripts: takes the binding out of the page's
 * reach and leaves, under each script's own name, a function that calls it with that script's
 * route in front of the script's text.
 */
export function splitBindingScript(win: Window & typeof globalThis, bindingName: string, slotsByRoute: Readonly<Record<PageScriptRoute, string>>): void {
  const slots = win as unknown as Record<string, unknown>;
  const binding = slots[bindingName] as PageBinding | undefined;
  Reflect.deleteProperty(win, bindingName);
  if (typeof binding !== "function") return;
  for (const [route, slot] of Object.entries(slotsByRoute)) {
    // Each script takes its slot away again at once.
    slots[slot] = (payload: string) => binding(route + "\n" + payload);
  }
}
