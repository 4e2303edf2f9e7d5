import type { NativeEventPayloads } from "../bridge/protocol";
import { FewWaiters } from "../common/FewWaiters";
import { OneRunAfterAnother } from "../common/OneRunAfterAnother";
import type { PositionFix } from "../platform";
import { locationPayload } from "./locationEvents";

/**
 * The fixes on their way to the page as "location", each kept as the last one first, so a fix is
 * kept even when its send fails. The stream's own fixes are each sent as they come. The last fix
 * sent again, for starts and the heartbeat, is on its way once at a time, with one more waiting
 * that carries the newest, so a page that floods starts costs two events.
 */
export class NativePositionSender {
  /** The last fix handed to the page; never cleared. */
  _lastNativePosition: PositionFix | null = null;
  private readonly resends = new OneRunAfterAnother(() => (this._lastNativePosition === null ? Promise.resolve() : this.send(this._lastNativePosition)));
  private readonly resendWaiters = new FewWaiters();

  constructor(private readonly dispatchToWeb: (name: "location", payload: NativeEventPayloads["location"]) => Promise<void>) {}

  /** Keeps the fix and sends it; a failed send is dropped, the next tick resends. Never fails. */
  async _dispatchNativePosition(fix: PositionFix): Promise<void> {
    this._lastNativePosition = fix;
    await this.send(fix);
  }

  /** Keeps a start's fix and sends it as the last one; see {@link resendLast}. */
  sendAsLast(fix: PositionFix): Promise<void> {
    this._lastNativePosition = fix;
    return this.resendLast();
  }

  /** Sends the last fix again; waits for it unless a few wait already. Never fails. */
  resendLast(): Promise<void> {
    return this.resendWaiters.join(this.resends.run());
  }

  /** The heartbeat's tick: the last fix again, with nobody waiting. */
  tick(): void {
    void this.resends.run();
  }

  private async send(fix: PositionFix): Promise<void> {
    try {
      await this.dispatchToWeb("location", locationPayload(fix));
    } catch {
      // Dropped: the fix is kept, and the next tick or fix sends it again.
    }
  }
}
