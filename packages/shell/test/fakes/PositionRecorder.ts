import { errorText } from "../../src/common/errorText";
import type { PositionFix, PositionStream, PositionSubscription } from "../../src/platform";

/** Keeps what position streams deliver: the fixes, and the errors as text. */
export class PositionRecorder {
  readonly fixes: PositionFix[] = [];
  readonly errors: string[] = [];

  listen(stream: PositionStream): PositionSubscription {
    return stream.listen(
      (fix) => this.fixes.push(fix),
      (error) => this.errors.push(errorText(error)),
    );
  }
}
