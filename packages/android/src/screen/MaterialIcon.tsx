import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import type { ComponentProps } from "react";

type GlyphName = ComponentProps<typeof MaterialIcons>["name"];

/** The Material icon of a shell icon name ("open_in_browser" is the glyph "open-in-browser"). */
export function glyphOf(name: string): GlyphName {
  const glyph = name.replace(/_/g, "-");
  if (!(glyph in MaterialIcons.glyphMap)) throw new RangeError(`There is no Material icon named "${name}".`);
  return glyph as GlyphName;
}

/** The icon source react-native-paper draws every named icon with. */
export function MaterialIcon({ name, size, color }: { readonly name: string; readonly size: number; readonly color?: string }) {
  return <MaterialIcons name={glyphOf(name)} size={size} color={color} testID={`icon-${name}`} />;
}
