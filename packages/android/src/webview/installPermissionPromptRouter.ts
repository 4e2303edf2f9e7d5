import { registerCallableModule, TurboModuleRegistry, type TurboModule } from "react-native";
import { permissionPromptModuleName, type PermissionPromptAnswerer } from "./permissionPromptProtocol";
import { PermissionPromptRouter } from "./PermissionPromptRouter";

interface PatchedWebViewModule extends TurboModule {
  answerPermissionPrompt?: PermissionPromptAnswerer["answerPermissionPrompt"];
}

export class MissingPromptPatchError extends Error {
  constructor() {
    super("The web view's permission prompt patch is not in this build: run `npm install` (patch-package applies it) and build the app again.");
    this.name = "MissingPromptPatchError";
  }
}

/** Connects the patched chrome client of the web view to a router; fails when the build lacks the patch. */
export function installPermissionPromptRouter(onFailure: (error: unknown) => void): PermissionPromptRouter {
  const native = TurboModuleRegistry.get<PatchedWebViewModule>("RNCWebViewModule");
  const answer = native?.answerPermissionPrompt;
  if (native === null || answer === undefined) throw new MissingPromptPatchError();
  const router = new PermissionPromptRouter({ answerPermissionPrompt: (...args) => answer.apply(native, args) }, onFailure);
  registerCallableModule(permissionPromptModuleName, {
    onPermissionPrompt: (event: unknown) => router.onPermissionPrompt(event),
  });
  return router;
}
