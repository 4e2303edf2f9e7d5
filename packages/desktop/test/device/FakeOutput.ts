import type { HostOutput } from "../../src/ports/HostOutput";

/** Records the lines the services write. */
export class FakeOutput implements HostOutput {
  readonly lines: string[] = [];

  line(text: string): void {
    this.lines.push(text);
  }
}
