import type { BridgeActionFields } from "@tavorin/shell";
import { UnavailableInBrowserError } from "../errors";
import { raiseEvent } from "./raiseEvent";

/** Asks the browser for what the shell would ask the system; answers "permissions_result" once, later. */
export function requestBrowserPermissions(call: string, fields: BridgeActionFields["request_permissions"]): void {
  const camera = fields.camera !== false;
  const microphone = fields.microphone === true;
  let granted: Promise<boolean> = Promise.resolve(true);
  if (camera || microphone) {
    const media = globalThis.navigator?.mediaDevices;
    if (typeof media?.getUserMedia !== "function") {
      throw new UnavailableInBrowserError(call, "this browser gives the page no camera or microphone (navigator.mediaDevices; it needs https or a loopback address)");
    }
    // The browser's own prompt; the devices are let go of at once, as only the answer is wanted.
    granted = media.getUserMedia({ video: camera, audio: microphone }).then(
      (stream) => {
        for (const track of stream.getTracks()) track.stop();
        return true;
      },
      () => false,
    );
  }
  void granted.then((answer) => raiseEvent("permissions_result", { granted: answer }));
}
