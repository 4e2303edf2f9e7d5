/** Prints a benchmark's title line. */
export function heading(title: string): void {
  process.stdout.write(`\n${title}\n`);
}

/** Prints one labelled figure, with its target and whether it is met where there is one. */
export function figure(label: string, value: string, target?: { readonly text: string; readonly met: boolean }): void {
  const verdict = target === undefined ? "" : `   (target ${target.text}: ${target.met ? "met" : "NOT MET"})`;
  process.stdout.write(`  ${(label + ":").padEnd(44)} ${value}${verdict}\n`);
}

/** Prints a line of context under a benchmark. */
export function note(text: string): void {
  process.stdout.write(`  ${text}\n`);
}

/** Milliseconds with two decimals. */
export function ms(value: number): string {
  return `${value.toFixed(2)} ms`;
}
