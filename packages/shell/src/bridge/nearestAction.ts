import { bridgeActions, type BridgeAction } from "./protocol";

// Longer texts are no misspelt action name, and comparing them would cost for nothing.
const longestCompared = 64;
const mostEdits = 3;

/** The action a misspelt name most likely meant (case, spaces, a few letters off); null when none is close. */
export function nearestAction(name: string): BridgeAction | null {
  if (name.length > longestCompared) return null;
  const wanted = name.trim().toLowerCase();
  let nearest: BridgeAction | null = null;
  let fewest = mostEdits + 1;
  for (const action of bridgeActions) {
    const edits = editDistance(wanted, action);
    if (edits < fewest) {
      nearest = action;
      fewest = edits;
    }
  }
  return nearest;
}

/** Levenshtein distance: the fewest insertions, deletions and substitutions that turn `a` into `b`. */
function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, index) => index);
  for (let i = 1; i <= a.length; i += 1) {
    const current = [i];
    for (let j = 1; j <= b.length; j += 1) {
      current[j] = Math.min((previous[j] ?? 0) + 1, (current[j - 1] ?? 0) + 1, (previous[j - 1] ?? 0) + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    previous = current;
  }
  return previous[b.length] ?? 0;
}
