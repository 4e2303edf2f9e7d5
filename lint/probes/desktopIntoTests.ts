// Linted as a file of the desktop's web view: what the host runs takes nothing from its tests.
import { startTestServer } from "../../test/webview/testServer";

export const serve = startTestServer;
