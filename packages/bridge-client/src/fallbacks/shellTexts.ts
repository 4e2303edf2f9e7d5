import type { fixedSettings, locationMessages, positionTimeLimitMessage } from "@tavorin/shell";

// The shell's own texts and intervals: a change there fails to compile here until it is taken over.

/** The "location_error" texts the browser's stream shares with the shell's. */
export const locationTexts: Pick<typeof locationMessages, "permissionDenied" | "startFailedPrefix" | "streamErrorPrefix"> = {
  permissionDenied: "Permissão de localização negada. Ative a localização nas configurações do aplicativo.",
  startFailedPrefix: "Não foi possível obter o GPS nativo: ",
  streamErrorPrefix: "Erro no stream de GPS: ",
};

/** The text of the shell's time-limit error, which pages may look for. */
export const timeLimitText: typeof positionTimeLimitMessage = "Time limit reached while waiting for position update.";

/** How long the first fix may take. */
export const timeLimitMs: typeof fixedSettings.locationTimeLimitMs = 20_000;

/** The heartbeat's period. */
export const heartbeatMs: typeof fixedSettings.locationHeartbeatMs = 5_000;

/** The shell's defaults of "show_notification"; the tests hold them to the shell's. */
export const notificationDefaults: { readonly title: string; readonly body: string } = { title: "Tavorin", body: "Você recebeu uma nova notificação." };
