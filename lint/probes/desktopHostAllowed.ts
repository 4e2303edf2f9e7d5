// Linted as a file of the desktop's host: the wiring, the settings readers, every floor beneath.
import { DesktopHostError } from "../ports/DesktopHostError";
import { oneLine } from "../common/oneLine";
import { readDesktopOptions } from "../cli/DesktopOptions";
import type { ChromiumSession } from "../webview/ChromiumSession";
import type { DesktopPlatform } from "../wiring";

export const allowed: [unknown, unknown, unknown, ChromiumSession | null, DesktopPlatform | null] = [DesktopHostError, oneLine, readDesktopOptions, null, null];
