/** How long the browser may take to close before its processes are killed. */
export const chromiumCloseBoundMs = 5_000;

/**
 * Closes the browser, whether still starting or running, waiting at most `boundMs`; then kills what
 * is left of its processes, so that a frozen or silent browser holds the shutdown no longer.
 */
export async function closeChromium(launching: Promise<{ close(): Promise<void> }>, kill: () => void, boundMs = chromiumCloseBoundMs): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, boundMs);
  });
  const closing = launching.then((session) => session.close()).catch(() => undefined);
  await Promise.race([closing, bound]);
  clearTimeout(timer);
  // Also after a clean close: helpers the browser left behind go with its group.
  kill();
}
