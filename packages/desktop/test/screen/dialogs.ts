import type { DialogRequest } from "../../src/ports/SystemDialog";

/** A permission dialog with two answers. */
export const locationDialog: DialogRequest<"allow" | "deny"> = {
  title: "Permitir que TAVORIN acesse a localização deste dispositivo?",
  options: [
    { answer: "allow", label: "Permitir", key: "p" },
    { answer: "deny", label: "Não permitir", key: "n" },
  ],
};

/** A second dialog, to see dialogs wait their turn. */
export const cameraDialog: DialogRequest<"yes" | "no"> = {
  title: "Permitir acesso à câmera?",
  options: [
    { answer: "yes", label: "Sim", key: "s" },
    { answer: "no", label: "Não", key: "x" },
  ],
};

/** A page's own dialog, which leaving the page closes. */
export const pageDialog: DialogRequest<"accept" | "dismiss"> = {
  title: "A página pergunta: Cancelar a corrida?",
  options: [
    { answer: "accept", label: "OK", key: "o" },
    { answer: "dismiss", label: "Cancelar", key: "c" },
  ],
  dismissal: "dismiss",
};
