import type { CDPSession, Page } from "playwright-core";
import type { PagePositions, PositionReading } from "./PagePositions";

/** A number as a JavaScript literal: NaN and null as they are, which JSON cannot say. */
function literal(value: number | null): string {
  if (value === null) return "null";
  return Number.isNaN(value) ? "NaN" : String(value);
}

/**
 * The host side of one page's geolocation: the documents that were allowed the position get a
 * fresh reading when they ask, and every change of the device's position. A document that was
 * not allowed gets nothing, whatever it calls.
 */
export class PageGeolocation {
  /** The execution contexts of the documents allowed the position. */
  private readonly documents = new Set<number>();
  private readonly stop: () => void;

  constructor(
    private readonly cdp: CDPSession,
    private readonly positions: PagePositions,
    private readonly positionName: string,
  ) {
    this.stop = positions.onChange((reading) => {
      for (const contextId of this.documents) this.send(contextId, reading);
    });
  }

  /** The geolocation of `page`'s documents, until the page closes. */
  static follow(page: Page, cdp: CDPSession, positions: PagePositions, positionName: string): PageGeolocation {
    const geolocation = new PageGeolocation(cdp, positions, positionName);
    page.once("close", () => geolocation.close());
    return geolocation;
  }

  /** The document of `contextId` was allowed the position. */
  permit(contextId: number): void {
    this.documents.add(contextId);
  }

  /** The document of `contextId` asks for a fresh reading; it gets one when it was allowed. */
  request(contextId: number): void {
    if (this.documents.has(contextId)) this.send(contextId, this.positions.read());
  }

  /** Stops following the device's position. */
  close(): void {
    this.stop();
    this.documents.clear();
  }

  private send(contextId: number, { position, time }: PositionReading): void {
    const name = JSON.stringify(this.positionName);
    // Standing still has no heading.
    const heading = position?.speed === 0 ? Number.NaN : (position?.heading ?? null);
    const call =
      position === null
        ? `window[${name}](0)`
        : `window[${name}](1, ${[position.latitude, position.longitude, position.accuracy, heading, position.speed, time].map(literal).join(", ")})`;
    // A document that has gone needs nothing more.
    this.cdp.send("Runtime.evaluate", { expression: call, contextId }).catch(() => this.documents.delete(contextId));
  }
}
