import type { WebViewFactory, WebViewHandle } from "@tavorin/shell";
import type { PermissionPromptRouter } from "./PermissionPromptRouter";
import { ReactNativeWebViewController, type NewWindowOutlet, type PageEvaluator } from "./ReactNativeWebViewController";

/** Makes the screen's web view; the renderer shows the controller made last. */
export class ReactNativeWebViewFactory implements WebViewFactory {
  private latest: ReactNativeWebViewController | null = null;

  constructor(
    private readonly prompts: PermissionPromptRouter,
    private readonly outlet: NewWindowOutlet,
    private readonly evaluator: PageEvaluator,
  ) {}

  create(): WebViewHandle {
    const controller = new ReactNativeWebViewController(this.prompts, this.outlet, this.evaluator);
    this.latest = controller;
    return { controller, android: controller };
  }

  /** The controller of the web view to show; null before the screen made one. */
  current(): ReactNativeWebViewController | null {
    return this.latest;
  }
}
