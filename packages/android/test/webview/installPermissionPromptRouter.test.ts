/*
 * Plays the native side of the permission prompts against the router. The fake keeps the module
 * that the router registers, the test sends prompts to that module as the native caller would, and
 * the fake records each answer. Built as unpatched, it offers no answer method and the
 * installation itself must throw.
 */
import { installPermissionPromptRouter, MissingPromptPatchError, type PromptNativeSide } from "../../src/webview/installPermissionPromptRouter";
import { permissionPromptModuleName } from "../../src/webview/permissionPromptProtocol";

/** The patched web view module and React Native's table of callable JS modules. */
class FakePromptNativeSide implements PromptNativeSide {
  readonly answers: unknown[][] = [];
  readonly callable = new Map<string, { onPermissionPrompt(event: unknown): void }>();
  constructor(private readonly patched: boolean) {}
  webViewModule() {
    return this.patched ? { answerPermissionPrompt: (...args: unknown[]) => void this.answers.push(args) } : {};
  }
  registerCallableModule(name: string, module: { onPermissionPrompt(event: unknown): void }): void {
    this.callable.set(name, module);
  }
}

describe("installPermissionPromptRouter", () => {
  it("takes the chrome client's prompts on the module it calls and answers through the patched method", async () => {
    const side = new FakePromptNativeSide(true);
    const router = installPermissionPromptRouter(side, () => undefined);
    router.setGeolocationHandler(async (request) => ({ allow: request.origin === "https://app.tavorin.com.br", retain: false }));
    side.callable.get(permissionPromptModuleName)?.onPermissionPrompt({ id: 1, kind: "geolocation", origin: "https://app.tavorin.com.br", resources: [] });
    // A refusal must be answered as well: the handler's false for this origin gives the second
    // row, so prompt 2 is not left waiting.
    side.callable.get(permissionPromptModuleName)?.onPermissionPrompt({ id: 2, kind: "geolocation", origin: "https://evil.test", resources: [] });
    // The handler is async, so the answers come after the calls return; setImmediate runs once the
    // pending promise callbacks are done.
    await new Promise((resolve) => setImmediate(resolve));
    expect(side.answers).toEqual([
      [1, true, false, []],
      [2, false, false, []],
    ]);
  });

  it("fails naming the missing patch when the module has no answer method", () => {
    expect(() => installPermissionPromptRouter(new FakePromptNativeSide(false), () => undefined)).toThrow(MissingPromptPatchError);
  });
});
