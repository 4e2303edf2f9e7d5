/*
 * Builds the callbacks behind the terminal's commands: some forward straight to the UI, and the
 * named extras take their arguments as one string. An extra reads that string, calls a simulated
 * device and, where it has something to say, answers through the output; bad input ends as a line
 * there because the errors are caught inside the command. Slow work is started without being
 * waited for, so its answer can appear after later commands have run. No state is kept here: where
 * a push goes depends on the UI's state when the command runs.
 */
import { errorText } from "@tavorin/shell";
import { parseGpsOption } from "../cli/parseGpsOption";
import { parsePushCommand } from "../device/parsePushCommand";
import { loadSimulatedGps } from "../device/SimulatedGps";
import type { ScreenCommands } from "../screen/ScreenCommands";
import type { DesktopPlatform } from "../wiring";
import type { DesktopUi } from "../screen/DesktopUi";
import type { HostOutput } from "../ports/HostOutput";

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
        const words = args.trim().split(/\s+/);
        if (words[0] === "on" || words[0] === "off") {
          devices.location.setServiceEnabled(words[0] === "on");
          return output.line(words[0] === "on" ? "GPS ligado." : "GPS desligado.");
        }
        if (words[0] === "track") return void replayTrack(words.slice(1), devices, output);
        try {
          // Joining the words without spaces lets a position be typed with them: "38.7, -9.1"
          // becomes "fixed:38.7,-9.1". Empty arguments split into one empty word, so the parser
          // then gets "fixed:".
          const position = parseGpsOption(`fixed:${words.join("")}`);
          // Narrows the type for the fields read below; the throw lands in the catch, which prints
          // the usage line.
          if (position.kind !== "fixed") throw new Error("not a position");
          devices.location.setGps(position);
          output.line(`GPS: posição fixa ${position.latitude},${position.longitude} (±${position.accuracy} m).`);
        } catch (error) {
          output.line(`gps: say "gps on", "gps off", "gps LAT,LNG[,ACCURACY]" or "gps track FILE [SPEED] [loop]" (${errorText(error)})`);
        }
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
          // The handler is not awaited, so its rejection needs this catch; the outer one sees only
          // what is thrown synchronously.
          handler(message).catch((error: unknown) => output.line(`push: the background handler failed: ${errorText(error)}`));
        } catch (error) {
          output.line(`push: ${errorText(error)}`);
        }
      },
      "tap-notification": (args) => {
        try {
          devices.push.deliverOpenedApp(parsePushCommand(args, "tap-notification"));
        } catch (error) {
          output.line(`tap-notification: ${errorText(error)}`);
        }
      },
    },
  };
}

/** `gps track FILE [SPEED] [loop]`: replays a GPX track at SPEED times its pace, over and over with loop. */
async function replayTrack(words: readonly string[], devices: DesktopPlatform, output: HostOutput): Promise<void> {
  const [file, ...rest] = words;
  // Counts only as the last word after the file: "a.gpx 2 loop" loops at speed 2, and "a.gpx loop"
  // loops at speed 1.
  const loop = rest.at(-1) === "loop";
  const speedText = loop ? rest.slice(0, -1) : rest;
  const speed = speedText.length === 0 ? 1 : Number(speedText[0]);
  // A path with a space is split as well: "my ride.gpx" leaves "ride.gpx" as the speed, which is
  // NaN and gets the usage line.
  if (file === undefined || file === "" || speedText.length > 1 || !Number.isFinite(speed) || speed <= 0) {
    return output.line('gps track: say "gps track FILE.gpx [SPEED] [loop]", SPEED a number above 0');
  }
  try {
    const gps = await loadSimulatedGps({ kind: "gpx", path: file });
    // Reached only once the file has loaded, so a failed load leaves the GPS source as it was.
    devices.location.setGps(gps, { speed, loop });
    output.line(`GPS: trajeto ${file}${speed === 1 ? "" : `, ${speed}× mais rápido`}${loop ? ", em laço" : ""}.`);
  } catch (error) {
    output.line(`gps track: ${errorText(error)}`);
  }
}
