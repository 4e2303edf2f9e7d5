import type { TimerHandle, Timers } from "../platform";

/** The location heartbeat: from each (re)start until a stop, one tick every period. */
export class LocationHeartbeat {
  /** The periodic timer while the heartbeat runs. */
  _locationHeartbeat: TimerHandle | null = null;

  constructor(
    private readonly timers: Timers,
    private readonly periodMs: number,
    private readonly tick: () => void,
  ) {}

  /** (Re)starts the ticks: the first comes one period from now, whatever came before. */
  start(): void {
    this._locationHeartbeat?.cancel();
    this._locationHeartbeat = this.timers.periodic(this.periodMs, this.tick);
  }

  stop(): void {
    this._locationHeartbeat?.cancel();
    this._locationHeartbeat = null;
  }
}
