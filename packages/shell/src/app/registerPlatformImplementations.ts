import { errorText } from "../common/errorText";
import type { Diagnostics, PlatformRegistration } from "../platform";

/** Registers each platform implementation in a guard of its own; a failure costs one console line. */
export function registerPlatformImplementations(registrations: readonly PlatformRegistration[], diagnostics: Diagnostics): void {
  for (const registration of registrations) {
    try {
      registration.register();
    } catch (error) {
      diagnostics.consoleLine(
        `${registration.component} failed to register: ${errorText(error)}. The app may not function as expected.`,
      );
    }
  }
}
