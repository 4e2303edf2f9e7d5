import type { BridgeActionFields, NativeEventPayloads } from "@tavorin/shell";
import { type ActionTarget, requireTarget } from "./actionTarget";
import { subscribe } from "./events";
import { optionalFlag } from "./fieldChecks";
import type { PermissionRequest, WaitOptions } from "./types";

interface PermissionCall {
  readonly target: ActionTarget;
  readonly fields: BridgeActionFields["request_permissions"];
  readonly resolve: (granted: boolean) => void;
  readonly reject: (reason: unknown) => void;
  /** Set when the caller gave up; its answer is still awaited, then dropped. */
  abandoned: boolean;
}

// The shell's one answer, "permissions_result", names no request; so one request is in flight
// at a time and each answer belongs to the oldest request still waiting for one.
const waitingCalls: PermissionCall[] = [];
let callInFlight: PermissionCall | null = null;
let listeningForAnswers = false;

function sendNextPermissionCall(): void {
  while (callInFlight === null) {
    const next = waitingCalls.shift();
    if (next === undefined) return;
    try {
      // Its answer comes as "permissions_result", from the shell or the browser's services alike.
      void next.target("request_permissions", next.fields);
      callInFlight = next;
    } catch (error) {
      next.reject(error);
    }
  }
}

function onPermissionsResult(answer: NativeEventPayloads["permissions_result"]): void {
  const answered = callInFlight;
  // An answer to a request posted by other code than this client has nobody here to go to.
  if (answered === null) return;
  callInFlight = null;
  if (!answered.abandoned) answered.resolve(answer.granted);
  sendNextPermissionCall();
}

/**
 * Asks for the camera and the microphone (the system's dialogs, as needed) and resolves to true
 * only if every permission asked for is granted; with neither asked for, true at once. Calls made
 * together are sent one after the other. An aborted `signal` rejects the call; a call already
 * sent still takes its answer before the next one goes out.
 */
export async function requestPermissions(request: PermissionRequest = {}, options: WaitOptions = {}): Promise<boolean> {
  const call = "requestPermissions";
  const target = requireTarget(call);
  const fields = { camera: optionalFlag(call, "camera", request.camera), microphone: optionalFlag(call, "microphone", request.microphone) };
  const { signal } = options;
  signal?.throwIfAborted();
  if (!listeningForAnswers) {
    subscribe("permissions_result", onPermissionsResult);
    listeningForAnswers = true;
  }
  return new Promise<boolean>((resolve, reject) => {
    const onAbort = (): void => {
      pending.abandoned = true;
      const index = waitingCalls.indexOf(pending);
      if (index >= 0) waitingCalls.splice(index, 1);
      reject(signal?.reason);
    };
    const pending: PermissionCall = {
      target,
      fields,
      resolve: (granted) => {
        signal?.removeEventListener("abort", onAbort);
        resolve(granted);
      },
      reject: (reason) => {
        signal?.removeEventListener("abort", onAbort);
        reject(reason);
      },
      abandoned: false,
    };
    signal?.addEventListener("abort", onAbort, { once: true });
    waitingCalls.push(pending);
    sendNextPermissionCall();
  });
}
