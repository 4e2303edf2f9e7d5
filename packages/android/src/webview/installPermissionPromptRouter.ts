import { registerCallableModule, TurboModuleRegistry, type TurboModule } from "react-native";
import { permissionPromptModuleName, type PermissionPromptAnswerer } from "./permissionPromptProtocol";
import { PermissionPromptRouter } from "./PermissionPromptRouter";

export interface PatchedWebViewModule extends TurboModule {
  answerPermissionPrompt?: PermissionPromptAnswerer["answerPermissionPrompt"];
}

/** Where the router meets React Native: the web view's native module, and the JS modules native code calls. */
export interface PromptNativeSide {
  webViewModule(): PatchedWebViewModule | null;
  registerCallableModule(name: string, module: { onPermissionPrompt(event: unknown): void }): void;
}

export const reactNativePromptSide: PromptNativeSide = {
  webViewModule: () => TurboModuleRegistry.get<PatchedWebViewModule>("RNCWebViewModule"),
  registerCallableModule: (name, module) => registerCallableModule(name, module),
};

export class MissingPromptPatchError extends Error {
  constructor() {
    super("The web view's permission prompt patch is not in this build: run `npm install` (patch-package applies it) and build the app again.");
    this.name = "MissingPromptPatchError";
  }
}

/** Connects the patched chrome client of the web view to a router; fails when the build lacks the patch. */
export function installPermissionPromptRouter(side: PromptNativeSide, onFailure: (error: unknown) => void): PermissionPromptRouter {
  const native = side.webViewModule();
  const answer = native?.answerPermissionPrompt;
  if (native === null || answer === undefined) throw new MissingPromptPatchError();
  const router = new PermissionPromptRouter({ answerPermissionPrompt: (...args) => answer.apply(native, args) }, onFailure);
  side.registerCallableModule(permissionPromptModuleName, { onPermissionPrompt: (event) => router.onPermissionPrompt(event) });
  return router;
}
