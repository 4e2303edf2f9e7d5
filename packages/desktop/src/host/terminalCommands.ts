import { errorText } from "@tavorin/shell";
import { parsePushCommand } from "../device/parsePushCommand";
import type { ScreenCommands } from "../screen/ScreenCommands";
import type { DesktopPlatform } from "../wiring";
import type { DesktopUi } from "./DesktopUi";
import type { HostOutput } from "./HostOutput";

/** What the terminal's commands drive. */
export interface TerminalCommandTargets {
  readonly ui: DesktopUi;
  readonly devices: DesktopPlatform;
  /** Where the device commands answer. */
  readonly output: HostOutput;
  readonly quit: () => void;
}

/** The terminal's commands: presses, back and lifecycle go to the UI; "gps", "refresh-token" and "push" to the simulated devices. */
export function terminalCommands({ ui, devices, output, quit }: TerminalCommandTargets): ScreenCommands {
  return {
    press: (action) => ui.press(action),
    back: () => ui.back(),
    lifecycle: (state) => ui.lifecycle(state),
    quit,
    extra: {
      gps: (args) => {
        const on = args.trim() === "on" ? true : args.trim() === "off" ? false : null;
        if (on === null) return output.line('gps: say "gps on" or "gps off"');
        devices.location.setServiceEnabled(on);
        output.line(on ? "GPS ligado." : "GPS desligado.");
      },
      "refresh-token": (args) => {
        devices.push.refreshToken(args.trim() === "" ? undefined : args.trim()).then(
          () => output.line("Novo token de push emitido."),
          (error: unknown) => output.line(`refresh-token: ${errorText(error)}`),
        );
      },
      push: (args) => {
        try {
          const message = parsePushCommand(args);
          if (ui.isForeground()) return devices.push.deliverForeground(message);
          // As on the phone: a message for an app in the background goes to its background handler.
          const handler = devices.push.registeredBackgroundHandler();
          if (handler === null) return output.line("push: the app is in the background and registered no background handler; the message is dropped");
          output.line("push: the app is in the background; the message goes to the background handler");
          handler(message).catch((error: unknown) => output.line(`push: the background handler failed: ${errorText(error)}`));
        } catch (error) {
          output.line(`push: ${errorText(error)}`);
        }
      },
      "tap-notification": (args) => {
        try {
          devices.push.deliverOpenedApp(parsePushCommand(args));
        } catch (error) {
          output.line(`tap-notification: ${errorText(error)}`);
        }
      },
    },
  };
}
