/** Hands a link to an external application, never to an in-app browser. */
export interface UrlOpener {
  /** True when an app took the link. */
  openExternal(url: string): Promise<boolean>;
}
