import type { Page } from "playwright-core";
import { newWindowRules } from "@tavorin/shell";
import { geolocationScript } from "./geolocationScript";
import { hiddenName } from "./hiddenName";
import { navigationScript } from "./navigationScript";
import { parseNavigationReport, parsePermissionAsk, type NavigationReport, type PageScriptRoute, type PermissionAskCall } from "./pageMessages";
import { pageScriptSource } from "./pageScriptSource";
import { permissionScript } from "./permissionScript";
import type { BindingCall, RawBindings } from "./RawBindings";
import { splitBindingScript } from "./splitBindingScript";

/** Where the calls of each page script go in the host, once read. */
export interface PageScriptRoutes {
  /** A report of the navigation script, from the main frame's document. */
  readonly navigation: (report: NavigationReport) => void;
  /** A document's geolocation asks for a fresh position. */
  readonly geolocation: (contextId: number) => void;
  /** A document's request for the position or for capture devices, which waits for its answer. */
  readonly permission: (asked: PermissionAskCall, call: BindingCall) => void;
}

const purpose = "page scripts";

/**
 * The navigation, geolocation and permission scripts of one page. They share one binding and one
 * init script, since each install is a round trip to the browser before the start page can be
 * requested: in the page the binding is split among them by route (`splitBindingScript`), and here
 * each call goes to its script's route, or is dropped with a line when it is none of theirs.
 */
export class PageScripts {
  private readonly binding = hiddenName("page");
  private readonly slots: Readonly<Record<PageScriptRoute, string>> = {
    navigation: hiddenName("navigation"),
    geolocation: hiddenName("geolocation"),
    permission: hiddenName("permission"),
  };
  /** Where the host hands a document its position. */
  readonly positionName = hiddenName("position");
  /** Where the host hands a document the answers to its permission requests. */
  readonly answerName = hiddenName("answer");

  /** Adds the scripts to every document of `page` from the next one on. */
  inject(page: Page): Promise<unknown> {
    return page.addInitScript(
      pageScriptSource(splitBindingScript, this.binding, this.slots) +
        pageScriptSource(navigationScript, this.slots.navigation, newWindowRules) +
        // Before the permission script, which asks first and then calls what this one installs.
        pageScriptSource(geolocationScript, this.slots.geolocation, this.positionName) +
        pageScriptSource(permissionScript, this.slots.permission, this.answerName),
    );
  }

  /** Adds the scripts' binding to `bindings`, each call read and handed to its route. */
  listen(bindings: RawBindings, routes: PageScriptRoutes): Promise<void> {
    return bindings.add(this.binding, purpose, (call) => {
      const separator = call.payload.indexOf("\n");
      const route = separator === -1 ? null : call.payload.slice(0, separator);
      const text = call.payload.slice(separator + 1);
      if (route === "navigation") {
        const report = parseNavigationReport(text);
        if (report === null) return bindings.drop(call, purpose, "not a navigation report");
        if (!call.isMainFrame) return bindings.drop(call, purpose, "a navigation report from a sub-frame");
        return routes.navigation(report);
      }
      if (route === "geolocation" && text === "fix") return routes.geolocation(call.contextId);
      const asked = route === "permission" ? parsePermissionAsk(text) : null;
      if (asked === null) return bindings.drop(call, purpose, "not a message of the page scripts");
      routes.permission(asked, call);
    });
  }
}
