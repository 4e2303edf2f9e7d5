import { FewWaiters } from "../common/FewWaiters";
import type { LocationAsk } from "./PermissionGateway";

/** How a start's steps ended: as they do, or with the page load's remembered refusal of the permission. */
export type StartEnd = "done" | "rememberedRefusal";

/** A start in progress. */
interface Flight {
  readonly ask: LocationAsk;
  /** The count of stops when it began. */
  readonly stops: number;
  /** Settles when its steps are done, after it has left the single flight. */
  readonly done: Promise<void>;
  end: StartEnd;
  /** The page's own start after this page load's start, shared by the page's starts that joined it. */
  pageStart: Promise<void> | null;
}

/**
 * The location stream's start, single flight: a start joins the one in progress unless a stop
 * came after that one began, and a stop makes every start that began before it end without
 * effect. A start that the page asks for never takes the remembered refusal of a page load's
 * start that it joined: once that one has ended so, the page's start runs on its own, with a
 * permission step of its own. Past a few joined, the rest are answered at once: the start they
 * join is theirs.
 */
export class LocationStartFlight {
  private _locationStartInFlight: Flight | null = null;
  private stops = 0;
  private readonly joiners = new FewWaiters();

  /** `steps` runs one start; `stopped()` tells it that a stop came since it began. */
  constructor(private readonly steps: (ask: LocationAsk, stopped: () => boolean) => Promise<StartEnd>) {}

  /** Completes when the start that it ran or joined is done; fails only when that start fails. */
  start(ask: LocationAsk): Promise<void> {
    const flight = this._locationStartInFlight;
    if (flight === null || flight.stops !== this.stops) return this.begin(ask);
    if (ask === "request" && flight.ask === "pageLoad") {
      if (flight.pageStart === null) {
        flight.pageStart = this.pageStartAfter(flight);
        // Its failure reaches those who join it; past the few, nobody does.
        flight.pageStart.catch(() => undefined);
      }
      return this.joiners.join(flight.pageStart);
    }
    return this.joiners.join(flight.done);
  }

  /** A stop: every start that began before it ends without effect. */
  stop(): void {
    this.stops += 1;
  }

  private begin(ask: LocationAsk): Promise<void> {
    const stops = this.stops;
    const ran = this.steps(ask, () => this.stops !== stops);
    const flight: Flight = {
      ask,
      stops,
      end: "done",
      pageStart: null,
      done: ran
        .then((end) => {
          flight.end = end;
        })
        .finally(() => {
          if (this._locationStartInFlight === flight) this._locationStartInFlight = null;
        }),
    };
    this._locationStartInFlight = flight;
    return flight.done;
  }

  private async pageStartAfter(flight: Flight): Promise<void> {
    await flight.done;
    if (flight.end === "rememberedRefusal" && flight.stops === this.stops) await this.start("request");
  }
}
