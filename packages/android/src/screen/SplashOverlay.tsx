/*
 * Draws the splash model as a centred column of logo, caption and progress bar, on a panel that
 * fills its parent. Sizes and gaps come from the model.
 */
import type { SplashModel } from "@tavorin/shell";
import { Image, StyleSheet, View } from "react-native";
import { ProgressBar, Text } from "react-native-paper";
import { splashLogo } from "./splashLogo";

/** The opaque white panel over the body while a page loads. */
export function SplashOverlay({ splash }: { readonly splash: SplashModel }) {
  const { logo, caption, progress } = splash;
  // The logo is scaled to fit its box without cropping. The font weight is turned into text for
  // the style, and the cast only satisfies its type. An indeterminate progress has no fraction to
  // show, so the bar gets 0.
  return (
    <View style={[StyleSheet.absoluteFill, styles.panel]} testID="splash">
      <Image testID="splash-logo" source={splashLogo} resizeMode="contain" style={{ width: logo.maxWidth, height: logo.maxHeight }} accessibilityIgnoresInvertColors />
      <View style={{ height: splash.gap }} />
      <Text variant="titleMedium" style={{ fontWeight: String(caption.fontWeight) as "600", letterSpacing: caption.letterSpacing }}>
        {caption.text}
      </Text>
      <View style={{ height: splash.gap }} />
      <View style={{ width: progress.width }} testID="splash-progress-track">
        <ProgressBar
          testID="splash-progress"
          indeterminate={progress.kind === "indeterminate"}
          progress={progress.kind === "determinate" ? progress.fraction : 0}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: "white", alignItems: "center", justifyContent: "center" },
});
