/** One push-token registration the demo backend accepted. */
export interface DemoRegistration {
  /** When it arrived, as an ISO 8601 UTC time. */
  readonly receivedAt: string;
  readonly token: string;
  /** A short one-way mark of the bearer it came with; the bearer itself is never kept. */
  readonly bearerFingerprint: string;
}
