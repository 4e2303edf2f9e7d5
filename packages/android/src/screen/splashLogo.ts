import type { ImageSourcePropType } from "react-native";

/** The shell's packaged splash logo. */
export const splashLogo: ImageSourcePropType = require("../../../shell/assets/branding/tavorin-logomarca.png");
