/** A GPX file that cannot be replayed; the message names the file. */
export class GpxTrackError extends Error {
  constructor(
    readonly path: string,
    problem: string,
    options?: ErrorOptions,
  ) {
    super(`GPX file ${path}: ${problem}`, options);
    this.name = "GpxTrackError";
  }
}
