/** The recorded `startActivity` of the intent launcher's native side that the test set-up installs. */
export function nativeStartActivity(): jest.Mock {
  const modules = (globalThis as unknown as { expo: { modules: Record<string, { startActivity: jest.Mock }> } }).expo.modules;
  const launcher = modules.ExpoIntentLauncher;
  if (launcher === undefined) throw new Error("The test set-up did not install the intent launcher's native side.");
  return launcher.startActivity;
}
