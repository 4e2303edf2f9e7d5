import type { AppLifecycleState } from "@tavorin/shell";
import type { AppStateStatus } from "react-native";

// The states an Android activity passes through when it leaves the foreground, and when it returns.
const toBackground: readonly AppLifecycleState[] = ["inactive", "hidden", "paused"];
const toForeground: readonly AppLifecycleState[] = ["hidden", "inactive", "resumed"];

/** The lifecycle states to report when React Native's app state changes; none when nothing changed. */
export function lifecycleSteps(current: AppLifecycleState, next: AppStateStatus): readonly AppLifecycleState[] {
  if (next === "active") return current === "resumed" ? [] : toForeground;
  if (next === "background") return current === "resumed" ? toBackground : [];
  return [];
}
