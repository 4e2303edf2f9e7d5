import type { PageBinding, PermissionAsk } from "./pageMessages";

/**
 * Page side of the permission prompts: the position and capture calls ask the host first, then run
 * as the page made them; a refusal reaches the page at once as the browser's own denial. The host
 * answers by calling `win[answerName](ids, allowed)` with the ids of the requests it answers so. A
 * document without the binding (a frame in another process) is refused every request.
 */
export function permissionScript(win: Window & typeof globalThis, bindingName: string, answerName: string): void {
  const slots = win as unknown as Record<string, unknown>;
  const binding = slots[bindingName] as PageBinding | undefined;
  Reflect.deleteProperty(win, bindingName);
  const pending = new Map<number, (allowed: boolean) => void>();
  let lastAsk = 0;
  Object.defineProperty(win, answerName, {
    value: (ids: readonly number[], allowed: boolean): void => {
      // Indexed, not iterated: the page may have replaced the arrays' iterator.
      for (let index = 0; index < ids.length; index += 1) {
        const id = ids[index] as number;
        const settle = pending.get(id);
        pending.delete(id);
        settle?.(allowed === true);
      }
    },
    enumerable: false,
    writable: false,
    configurable: false,
  });
  const ask = (request: PermissionAsk): Promise<boolean> => {
    if (typeof binding !== "function") return Promise.resolve(false);
    const id = ++lastAsk;
    const fields = request.kind === "geolocation" ? "geolocation" : "media\n" + (request.video ? "1" : "0") + "\n" + (request.audio ? "1" : "0");
    return new Promise<boolean>((resolve) => {
      pending.set(id, resolve);
      binding(id + "\n" + fields);
    });
  };

  const geolocation = win.Geolocation?.prototype;
  if (geolocation !== undefined) {
    const { getCurrentPosition, watchPosition, clearWatch } = geolocation;
    const denied = (): GeolocationPositionError => {
      const error = Object.create(win.GeolocationPositionError.prototype) as GeolocationPositionError;
      return Object.defineProperties(error, { code: { value: 1 }, message: { value: "User denied Geolocation" } });
    };
    const watches = new Map<number, number | null>();
    let lastWatch = 0;
    geolocation.getCurrentPosition = function (success, failure, options): void {
      void ask({ kind: "geolocation" }).then((allowed) => (allowed ? getCurrentPosition.call(this, success, failure, options) : failure?.(denied())));
    };
    geolocation.watchPosition = function (success, failure, options): number {
      const id = ++lastWatch;
      watches.set(id, null);
      void ask({ kind: "geolocation" }).then((allowed) => {
        if (!watches.has(id)) return;
        if (allowed) {
          watches.set(id, watchPosition.call(this, success, failure, options));
        } else {
          watches.delete(id);
          failure?.(denied());
        }
      });
      return id;
    };
    geolocation.clearWatch = function (id): void {
      const started = watches.get(id);
      watches.delete(id);
      if (started !== null && started !== undefined) clearWatch.call(this, started);
    };
  }

  const media = win.MediaDevices?.prototype;
  if (media !== undefined) {
    const { getUserMedia } = media;
    media.getUserMedia = function (constraints): Promise<MediaStream> {
      const video = Boolean(constraints?.video);
      const audio = Boolean(constraints?.audio);
      if (!video && !audio) return getUserMedia.call(this, constraints);
      return ask({ kind: "media", video, audio }).then((allowed) =>
        allowed ? getUserMedia.call(this, constraints) : Promise.reject(new win.DOMException("Permission denied", "NotAllowedError")),
      );
    };
  }
}
