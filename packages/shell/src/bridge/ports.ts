/** The bearer-token entry as the bridge writes it. */
export interface AuthTokenWriter {
  write(token: string): Promise<void>;
  remove(): Promise<void>;
}
