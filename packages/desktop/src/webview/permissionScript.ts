import type { PermissionAsk, PermissionBinding } from "./pageMessages";

/**
 * Page side of the permission prompts: the position and capture calls ask the host first, then run
 * as the page made them; a refusal reaches the page at once as the browser's own denial.
 */
export function permissionScript(win: Window & typeof globalThis, bindingName: string): void {
  const slots = win as unknown as Record<string, unknown>;
  const binding = slots[bindingName] as PermissionBinding | undefined;
  Reflect.deleteProperty(win, bindingName);
  if (typeof binding !== "function") return;
  const ask = (request: PermissionAsk): Promise<boolean> =>
    binding(request).then(
      (allowed) => allowed === true,
      () => false,
    );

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
