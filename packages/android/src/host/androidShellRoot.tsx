import type { RemoteMessage } from "@react-native-firebase/messaging";
import { backgroundMessageHandlerFor, errorText, runHostRuntime, type BackgroundMessageHandler } from "@tavorin/shell";
import type { ComponentType } from "react";
import { FirebasePushService } from "../device/FirebasePushService";
import { pushMessageOf } from "../device/pushMessageOf";
import { shellSettingsFromExtra } from "../settings/shellSettingsFromExtra";
import { createAndroidPlatform } from "../wiring";
import { ReactNativeUi } from "../screen/ReactNativeUi";
import { ShellRoot, type ShellRootProps } from "./ShellRoot";
import { StartupFailureView } from "./StartupFailureView";

/**
 * The key under which the push library's headless service (ReactNativeFirebaseMessagingHeadlessService)
 * starts its task when a message arrives with no UI in the foreground.
 */
export const headlessPushTaskKey = "ReactNativeFirebaseMessagingHeadlessTask";

export type HeadlessTask = (data: unknown) => Promise<void>;

export interface AndroidShellInput {
  /** The app configuration's `extra`, with the build's settings. */
  readonly extra: unknown;
  readonly applicationId: string;
  /** React Native's AppRegistry.registerHeadlessTask. */
  readonly registerHeadlessTask: (taskKey: string, taskProvider: () => HeadlessTask) => void;
}

function onceOnly(run: () => Promise<void>): () => Promise<void> {
  let started: Promise<void> | null = null;
  return () => (started ??= run());
}

/** The headless task that runs the background handler with the library's message. */
export function headlessPushTask(handler: BackgroundMessageHandler): HeadlessTask {
  return (data) => handler(pushMessageOf(data as RemoteMessage));
}

/**
 * Prepares this JS context and gives the root component to register.
 *
 * A push that arrives with the app closed loads the bundle only for the headless task, which the
 * library's service starts once the bundle has run: the task is registered here, at once, and it
 * runs nothing but the background handler. The push library registers the same task itself when
 * `main` first reaches messaging, with the handler that `main` hands it. Nothing here touches
 * messaging, whose native side needs the default app that `initializeApp` makes.
 */
export function androidShellRoot(input: AndroidShellInput): ComponentType {
  let props: ShellRootProps;
  try {
    const settings = shellSettingsFromExtra(input.extra);
    const push = new FirebasePushService();
    input.registerHeadlessTask(headlessPushTaskKey, () => headlessPushTask(backgroundMessageHandlerFor(push, settings.push)));
    const ui = new ReactNativeUi();
    const { platform, webViews } = createAndroidPlatform({ ui, push, applicationId: input.applicationId });
    const onError = (error: unknown) => platform.diagnostics.reportUncaught(error);
    const start = onceOnly(() =>
      runHostRuntime(platform, settings).then(
        () => undefined,
        (error: unknown) => {
          onError(error);
          throw error;
        },
      ),
    );
    props = { ui, webViews, start, onError };
  } catch (error) {
    console.log(`The shell could not be prepared: ${errorText(error)}`);
    return StartupFailureView;
  }
  const shellProps = props;
  return function App() {
    return <ShellRoot {...shellProps} />;
  };
}
