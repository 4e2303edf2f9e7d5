import type { UrlOpener } from "@tavorin/shell";
import { Linking } from "react-native";

/** Hands links to the app the system picks for them. */
export class LinkingUrlOpener implements UrlOpener {
  async openExternal(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      // No app takes the link; the shell tells the user.
      return false;
    }
  }
}
