import type { NewWindowRules } from "@tavorin/shell";
import type { NavigationReportKind, PageBinding } from "./pageMessages";

interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly navigationType: "push" | "replace" | "reload" | "traverse";
  /** The download's suggested name for a link with `download`, else null. */
  readonly downloadRequest: string | null;
}

/**
 * Page side of the navigation policy, main frame only. Navigations to schemes other than http and
 * https are cancelled before they leave the page; new windows are not opened. Both are reported to
 * the host, as are the page's own http and https navigations to another document, which go on: the
 * browser raises the event for those the page or a frame of its origin starts, never for those a
 * frame of another origin starts. Each report says whether
 * the page had a user gesture, read through the browser's own getter taken before any page script.
 * Which targets and links open a new window is `rules`, the phone's script's too.
 */
export function navigationScript(win: Window & typeof globalThis, bindingName: string, rules: NewWindowRules): void {
  const slots = win as unknown as Record<string, unknown>;
  const binding = slots[bindingName] as PageBinding | undefined;
  Reflect.deleteProperty(win, bindingName);
  if (typeof binding !== "function" || win.top !== win) return;
  const activation = win.navigator.userActivation;
  const isActive = Object.getOwnPropertyDescriptor(win.UserActivation.prototype, "isActive")?.get;
  const hasGesture = (): boolean => isActive?.call(activation) === true;
  const report = (kind: NavigationReportKind, url: string): void => {
    binding(kind + "\n" + (hasGesture() ? "1" : "0") + "\n" + url);
  };
  const isHttp = (url: string): boolean => /^https?:/i.test(url);
  // The page's own data offered as a file: the browser saves it, nothing leaves the page.
  const isOwnData = (url: string): boolean => /^(blob|data):/i.test(url);
  const sameWindow = new win.RegExp(rules.sameWindowPattern.source, rules.sameWindowPattern.flags);
  const isSameWindow = (target: string): boolean => sameWindow.test(target);

  const navigation = (win as unknown as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener("navigate", (event) => {
    const navigate = event as NavigateEventLike;
    const url = navigate.destination.url;
    if (navigate.downloadRequest !== null && navigate.downloadRequest !== undefined && isOwnData(url)) return;
    if (!isHttp(url)) {
      if (navigate.cancelable) navigate.preventDefault();
      report("navigate", url);
    } else if (!navigate.destination.sameDocument) {
      // Each navigation of its own is told, so that the host can tell it from one another origin's frame started.
      report(navigate.navigationType === "push" || navigate.navigationType === "replace" ? "navigate" : "history", url);
    }
  });

  // javascript: and data: links never raise a navigate event, and new windows raise it elsewhere.
  win.addEventListener(
    "click",
    (event) => {
      const link = event.target instanceof win.Element ? event.target.closest(rules.linkSelector) : null;
      if (event.defaultPrevented || !(link instanceof win.HTMLAnchorElement || link instanceof win.HTMLAreaElement)) return;
      const target = link.target || (win.document.querySelector(rules.baseTargetSelector)?.getAttribute("target") ?? "");
      const newWindow = !isSameWindow(target) || event.ctrlKey || event.metaKey || event.shiftKey;
      if (isHttp(link.href) && !newWindow) return;
      if (link.hasAttribute("download") && isOwnData(link.href)) return;
      event.preventDefault();
      report(newWindow ? "open" : "navigate", link.href);
    },
    true,
  );

  const open = win.open;
  win.open = function (url?: string | URL, target?: string, features?: string): WindowProxy | null {
    if (target !== undefined && isSameWindow(target)) return open.call(win, url, target, features);
    if (url === undefined || String(url) === "") return null;
    try {
      report("open", new URL(String(url), win.location.href).href);
    } catch {
      // An address that does not parse opens nothing, as in a browser.
    }
    return null;
  };
}
