/** A registration whose backend gave no answer within the bound. */
export class RegistrationTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly limitMs: number,
  ) {
    super(`no answer from ${url} within ${limitMs} ms`);
    this.name = "RegistrationTimeoutError";
  }
}
