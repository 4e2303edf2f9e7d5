/** The command's help text; a module of its own, so that `--help` loads nothing else. */
export const usage = `Usage: tavorin-shell [options]

Runs the TAVORIN shell on this computer, with Chromium as its web view.

  --origin URL         the web platform to open (https, or http on a loopback address);
                       without it an embedded demo platform starts on a free loopback port
  --backend URL|none   where push tokens are registered (https, or http on loopback);
                       required with --origin; none registers no push token at all
  --headless           no browser window (default where no display is present); prints the
                       DevTools address on loopback, to inspect the page from another Chromium
  --window KIND        phone: an app window of 412×915 at 2.625 with touch (default); desktop:
                       a resizable browser window
  --no-devtools        headless without the DevTools port (while it is open, any program on
                       this computer can drive the browser through it)
  --log LIST           bridge,console,network or all: each bridge message and event, the page's
                       console lines and uncaught errors, the main frame's failed loads and
                       its documents that came with an HTTP error
  --headed             a browser window (default where a display is present)
  --chromium PATH      the Chromium executable (default: CHROMIUM_PATH, then PATH)
  --profile DIR        where the simulated device keeps its state (default: one per platform,
                       $XDG_STATE_HOME/tavorin-shell/profiles/NAME, or under ~/.local/state;
                       NAME is the origin's scheme, host and port, e.g. https_app.tavorin.com.br,
                       or demo for the demo platform)
  --gps SOURCE         fixed:LAT,LNG[,ACCURACY] | FILE.gpx | off   (default: fixed:-23.5505,-46.6333,5)
  --permissions LIST   location=granted|denied|denied-forever|ask,camera=…,microphone=…
                       (default: ask, asked like the phone's system dialog)
  --push-token TOKEN   the device's push token (default: one generated and kept in the profile)
  --no-push            the push service cannot be initialised
  --no-desktop-apps    hand nothing to this desktop: links and notifications are only told
                       in lines (not given to xdg-open and notify-send), and the protected
                       store's key stays in the profile (not in the secret service)
  --help               this text

Keys in the terminal: r reload, o open in browser, t retry, b back, g background,
f foreground, q quit, : a command (gps on|off, gps LAT,LNG[,ACC], gps track FILE [SPEED] [loop],
refresh-token TOKEN, push JSON, tap-notification JSON).
When stdin is not a terminal, the same commands are read one per line.`;
