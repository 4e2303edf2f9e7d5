import type { RootApplication } from "../platform";
import type { ShellServices } from "../page/ShellServices";
import { TavorinWebViewPage } from "../page/TavorinWebViewPage";
import { buildTheme, type Theme } from "./theme";

/** The application shell a host renders. */
export interface AppShell {
  readonly title: string;
  readonly theme: Theme;
  readonly home: TavorinWebViewPage;
  readonly debugShowCheckedModeBanner: false;
}

export const applicationTitle = "TAVORIN";

/** The root of the user interface: title, theme and the one home screen. */
export class TavorinApp implements RootApplication<AppShell> {
  private readonly home: TavorinWebViewPage;

  constructor(services: ShellServices) {
    this.home = new TavorinWebViewPage(services);
  }

  build(): AppShell {
    return { title: applicationTitle, theme: buildTheme(), home: this.home, debugShowCheckedModeBanner: false };
  }
}
