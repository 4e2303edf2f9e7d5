/*
 * Turns a screen model into the visible screen and sends presses back through onAction. The app
 * bar sits on top; below it the body stacks the web view, the error view and the splash, with the
 * snack bar after them. It keeps no state of its own, so a change on screen needs a new model.
 */
import type { ScreenAction, ScreenModel } from "@tavorin/shell";
import type { ReactNode } from "react";
import { KeyboardAvoidingView, StyleSheet, View } from "react-native";
import { Appbar, Snackbar, Tooltip, useTheme } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { ErrorView } from "./ErrorView";
import { SplashOverlay } from "./SplashOverlay";

export interface ShellScreenProps {
  readonly model: ScreenModel;
  /** The web view, kept mounted under the error view so that its state survives a retry. */
  readonly webView: ReactNode;
  /**
   * Receives the action of the pressed app bar button, or that of the error view's button.
   */
  readonly onAction: (action: ScreenAction) => void;
}

/** The shell's one screen: app bar, the web view or the error view, the splash and the snack bar. */
export function ShellScreen({ model, webView, onAction }: ShellScreenProps) {
  // The bottom inset becomes padding, which keeps the body clear of the system's navigation area.
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const { content, splash, snackBar } = model;
  // Later siblings draw over earlier ones, so the order in the body matters: the splash covers an
  // error view while a retry loads. The snack bar's onDismiss does nothing, because its visibility
  // follows the model alone.
  return (
    <View style={styles.fill}>
      <Appbar.Header>
        <Appbar.Content title={model.appBar.title} />
        {model.appBar.actions.map((action) => (
          <Tooltip key={action.action} title={action.tooltip}>
            <Appbar.Action icon={action.icon} accessibilityLabel={action.tooltip} onPress={() => onAction(action.action)} />
          </Tooltip>
        ))}
      </Appbar.Header>
      <KeyboardAvoidingView style={[styles.fill, { paddingBottom: insets.bottom }]} behavior="padding" enabled={model.resizeToAvoidBottomInset}>
        <View style={styles.fill}>
          {webView}
          {content.kind === "error" && (
            <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.background }]}>
              <ErrorView content={content} onAction={onAction} />
            </View>
          )}
          {splash !== null && <SplashOverlay splash={splash} />}
        </View>
        <Snackbar visible={snackBar !== null} duration={snackBar?.durationMs} onDismiss={() => undefined}>
          {snackBar?.message ?? ""}
        </Snackbar>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
