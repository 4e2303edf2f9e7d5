import { bridgeActions, type BridgeAction } from "@tavorin/shell";
import { escapeHtml } from "./htmlText";

/** One field of an action's form. */
type FieldControl =
  | {
      readonly kind: "text";
      readonly name: string;
      readonly label: string;
      readonly placeholder?: string;
      /** "send" posts an empty field as an empty text; "omit" leaves the key out, so the shell's default applies. */
      readonly empty: "send" | "omit";
    }
  | { readonly kind: "checkbox"; readonly name: string; readonly label: string; readonly checked: boolean };

/**
 * How the form calls the bridge client: `call` names the client's function; "none" passes
 * nothing, "value" the form's one field, "fields" the fields as one object.
 */
interface ActionControl {
  readonly title: string;
  readonly call: string;
  readonly argument: "none" | "value" | "fields";
  readonly fields: readonly FieldControl[];
}

/** A control for every action of the protocol, with the fields the action reads. */
export const actionControls: Readonly<Record<BridgeAction, ActionControl>> = {
  set_auth_token: {
    title: "Guardar o token de sessão",
    call: "setAuthToken",
    argument: "value",
    fields: [{ kind: "text", name: "token", label: "Token", empty: "send" }],
  },
  clear_auth_token: { title: "Apagar o token de sessão", call: "clearAuthToken", argument: "none", fields: [] },
  request_permissions: {
    title: "Pedir permissões",
    call: "requestPermissions",
    argument: "fields",
    fields: [
      { kind: "checkbox", name: "camera", label: "Câmera", checked: true },
      { kind: "checkbox", name: "microphone", label: "Microfone", checked: false },
    ],
  },
  open_location_settings: { title: "Abrir os ajustes de localização", call: "openLocationSettings", argument: "none", fields: [] },
  open_app_settings: { title: "Abrir os ajustes do aplicativo", call: "openAppSettings", argument: "none", fields: [] },
  start_location: { title: "Iniciar a localização", call: "startLocation", argument: "none", fields: [] },
  stop_location: { title: "Parar a localização", call: "stopLocation", argument: "none", fields: [] },
  show_notification: {
    title: "Mostrar uma notificação",
    call: "showNotification",
    argument: "fields",
    fields: [
      { kind: "text", name: "title", label: "Título (vazio: padrão)", placeholder: "Tavorin", empty: "omit" },
      { kind: "text", name: "body", label: "Texto (vazio: padrão)", placeholder: "Você recebeu uma nova notificação.", empty: "omit" },
      { kind: "text", name: "tag", label: "Etiqueta (opcional)", placeholder: "corrida-42", empty: "omit" },
    ],
  },
  register_push_token: {
    title: "Registrar um token de push",
    call: "registerPushToken",
    argument: "value",
    fields: [{ kind: "text", name: "token", label: "Token de push", empty: "send" }],
  },
  open_navigation: {
    title: "Abrir a navegação",
    call: "openNavigation",
    argument: "value",
    fields: [{ kind: "text", name: "url", label: "Endereço", placeholder: "geo:-23.5505,-46.6333", empty: "omit" }],
  },
};

function fieldHtml(field: FieldControl): string {
  if (field.kind === "checkbox") {
    return `<label class="check"><input type="checkbox" name="${escapeHtml(field.name)}"${field.checked ? " checked" : ""}> ${escapeHtml(field.label)}</label>`;
  }
  const placeholder = field.placeholder === undefined ? "" : ` placeholder="${escapeHtml(field.placeholder)}"`;
  return (
    `<label>${escapeHtml(field.label)}` +
    `<input type="text" name="${escapeHtml(field.name)}" data-empty="${field.empty}"${placeholder} autocomplete="off"></label>`
  );
}

/** The forms of the bridge console, one per action, in the protocol's order. */
export function actionControlsHtml(): string {
  return bridgeActions
    .map((action) => {
      const control = actionControls[action];
      return (
        `<form data-action="${action}" data-call="${control.call}" data-argument="${control.argument}"><h3>${escapeHtml(control.title)}</h3><code>${action}</code>` +
        control.fields.map(fieldHtml).join("") +
        `<button type="submit">Enviar</button></form>`
      );
    })
    .join("\n");
}
