/** A position as the pages' own geolocation reports it; heading and speed are null when the device tells no motion. */
export interface PagePosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly heading: number | null;
  readonly speed: number | null;
}

/** What the device's receiver reads at one moment: a position, or none (its location service is off, or it has no signal). */
export interface PositionReading {
  readonly position: PagePosition | null;
  /** Milliseconds since the epoch. */
  readonly time: number;
}

/** The simulated device's position as a session's pages read it through their own geolocation: the last one set, and each change. */
export class PagePositions {
  private current: PositionReading = { position: null, time: 0 };
  private readonly listeners = new Set<(reading: PositionReading) => void>();

  /** Sets the position the device reads now, null for none, and tells the listeners. */
  set(position: PagePosition | null): void {
    this.current = { position, time: Date.now() };
    for (const listener of [...this.listeners]) listener(this.current);
  }

  /** A fresh reading of the device's position, as a request for one gets. */
  read(): PositionReading {
    return { position: this.current.position, time: Date.now() };
  }

  /** Hears each change; returns the function that stops it. */
  onChange(listener: (reading: PositionReading) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}
