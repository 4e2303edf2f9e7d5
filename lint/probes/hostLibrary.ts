// Linted as a file of the shell: host libraries, imported and loaded on demand.
import { chromium } from "playwright-core";

export const browser = chromium;
export const loadNative = () => import("react-native");
