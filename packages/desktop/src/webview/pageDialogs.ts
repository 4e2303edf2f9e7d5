import type { BrowserContext, Dialog } from "playwright-core";
import { oneLine } from "../device/oneLine";
import type { DialogRequest, SystemDialog } from "../ports/SystemDialog";

type PageDialogAnswer = "accept" | "dismiss";

const ok = { answer: "accept", label: "OK", key: "o" } as const;
const cancel = { answer: "dismiss", label: "Cancelar", key: "c" } as const;

/** The shell's dialog for one JavaScript dialog, in the phone's words. */
export function pageDialogRequest(dialog: Pick<Dialog, "type" | "message" | "defaultValue">): DialogRequest<PageDialogAnswer> {
  const message = oneLine(dialog.message());
  switch (dialog.type()) {
    case "alert":
      return { title: `A página diz: ${message}`, options: [ok] };
    case "confirm":
      return { title: `A página pergunta: ${message}`, options: [ok, cancel] };
    case "prompt":
      return { title: `A página pede: ${message} (resposta: "${oneLine(dialog.defaultValue())}")`, options: [ok, cancel] };
    default:
      return { title: "Sair desta página? As alterações feitas podem não ser salvas.", options: [{ answer: "accept", label: "Sair", key: "s" }, cancel] };
  }
}

/** Shows the page's alert, confirm, prompt and beforeunload as the shell's dialogs, and answers each as the user does. */
export function routePageDialogs(context: BrowserContext, screen: SystemDialog): void {
  context.on("dialog", (dialog) => {
    screen.ask(pageDialogRequest(dialog)).then(
      (answer) => (answer === "accept" ? dialog.accept(dialog.type() === "prompt" ? dialog.defaultValue() : undefined) : dialog.dismiss()),
      // The screen closed: the page must not hang on a dialog nobody can answer.
      () => dialog.dismiss(),
    ).catch(() => undefined);
  });
}
