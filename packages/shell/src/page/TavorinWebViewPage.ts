import type { ShellServices } from "./ShellServices";
import { _TavorinWebViewPageState } from "./TavorinWebViewPageState";

/** The program's one screen; it creates its state when it is first shown. */
export class TavorinWebViewPage {
  constructor(private readonly services: ShellServices) {}

  createState(): _TavorinWebViewPageState {
    return new _TavorinWebViewPageState(this.services);
  }
}
