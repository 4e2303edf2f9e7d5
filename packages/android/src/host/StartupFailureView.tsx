import { screenTexts } from "@tavorin/shell";
import * as SplashScreen from "expo-splash-screen";
import { Component, useEffect, type ErrorInfo, type ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

/** In place of the screen when the shell cannot come up: the error view's text, and no system splash left over it. */
export function StartupFailureView() {
  useEffect(() => {
    void SplashScreen.hideAsync();
  }, []);
  return (
    <View style={styles.panel} testID="startup-failure">
      <Text style={styles.message}>{screenTexts.loadError}</Text>
    </View>
  );
}

/** Shows {@link StartupFailureView} instead of a tree that threw while rendering, and reports the throw. */
export class StartupErrorBoundary extends Component<{ readonly onError: (error: unknown) => void; readonly children: ReactNode }, { readonly failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { readonly failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.onError(error);
  }

  override render(): ReactNode {
    return this.state.failed ? <StartupFailureView /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: "white", alignItems: "center", justifyContent: "center", padding: 24 },
  message: { textAlign: "center", color: "black" },
});
