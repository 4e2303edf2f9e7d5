/*
 * Draws the error content centred in its parent. Icon, margin, gaps, message and button come from
 * the model, and a press hands the button's own action to onAction.
 */
import type { ContentModel, ScreenAction } from "@tavorin/shell";
import { StyleSheet, View } from "react-native";
import { Button, Text } from "react-native-paper";
import { MaterialIcon } from "./MaterialIcon";

/**
 * Narrowed to the "error" member of the union, so a caller has to check kind before passing its
 * content here.
 */
type ErrorContent = Extract<ContentModel, { kind: "error" }>;

/** The content layer when the start page could not be loaded. */
export function ErrorView({ content, onAction }: { readonly content: ErrorContent; readonly onAction: (action: ScreenAction) => void }) {
  return (
    <View style={[styles.center, { margin: content.margin }]} testID="error-view">
      <MaterialIcon name={content.icon.name} size={content.icon.size} color={content.icon.color} />
      <View style={{ height: content.gap }} />
      <Text style={styles.message}>{content.message}</Text>
      <View style={{ height: content.gap }} />
      <Button mode="contained" icon={content.button.icon} onPress={() => onAction(content.button.action)}>
        {content.button.label}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: "center", justifyContent: "center" },
  message: { textAlign: "center" },
});
