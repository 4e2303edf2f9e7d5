import { ValueNotifier } from "./ValueNotifier";

/** The process-wide state that start-up and the screens share. */
export class ShellRuntime {
  /** True once the push service has been initialised; never reset. */
  _firebaseReady = false;
  private holder: ValueNotifier<string | null> | null = null;

  /** The current push token; created on its first use, written only by the push lifecycle. */
  get _latestFcmToken(): ValueNotifier<string | null> {
    this.holder ??= new ValueNotifier<string | null>(null);
    return this.holder;
  }
}
