import type { NativeEventPayloads } from "../bridge/protocol";
import type { PositionFix } from "../platform";

/** The Portuguese texts of the "location_error" event. */
export const locationMessages = {
  serviceOff: "Ative o GPS/Serviços de Localização do aparelho.",
  permissionDenied: "Permissão de localização negada. Ative a localização nas configurações do aplicativo.",
  startFailedPrefix: "Não foi possível obter o GPS nativo: ",
  streamErrorPrefix: "Erro no stream de GPS: ",
} as const;

/** The payload of the "location" event, keys in their wire order, the time in UTC with milliseconds. */
export function locationPayload(fix: PositionFix): NativeEventPayloads["location"] {
  return {
    lat: fix.latitude,
    lng: fix.longitude,
    accuracy: fix.accuracy,
    heading: fix.heading,
    speed: fix.speed,
    timestamp: fix.timestamp.toISOString(),
  };
}
