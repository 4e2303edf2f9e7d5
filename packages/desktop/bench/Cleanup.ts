/** Closers run in reverse order of registration; every one runs even when another fails. */
export class Cleanup {
  private readonly closers: (() => Promise<void>)[] = [];

  /** Registers a closer and hands the resource back. */
  add<T>(resource: T, close: (resource: T) => Promise<void>): T {
    this.closers.push(() => close(resource));
    return resource;
  }

  /** Runs every closer; rejects with the first failure once all have run. */
  async run(): Promise<void> {
    const failures: unknown[] = [];
    for (const close of this.closers.splice(0).reverse()) {
      try {
        await close();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw failures[0];
  }
}

/** Runs `body` with a fresh {@link Cleanup}, and the cleanup afterwards whatever happened. */
export async function withCleanup<T>(body: (cleanup: Cleanup) => Promise<T>): Promise<T> {
  const cleanup = new Cleanup();
  let result: T;
  try {
    result = await body(cleanup);
  } catch (error) {
    // The benchmark's own failure says more than a closer's.
    await cleanup.run().catch(() => undefined);
    throw error;
  }
  await cleanup.run();
  return result;
}
