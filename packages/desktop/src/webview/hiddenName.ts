import { randomBytes } from "node:crypto";

/** A name in the page's window that no page can guess: a binding's, a script's slot, a world's. */
export function hiddenName(purpose: string): string {
  return `__tavorin_${purpose}_${randomBytes(8).toString("hex")}`;
}
