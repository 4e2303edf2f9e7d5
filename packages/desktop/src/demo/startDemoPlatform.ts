import { createServer, type RequestListener } from "node:http";
import type { DemoRegistration } from "./DemoRegistration";
import { createDemoBackend, registrationsPath } from "./demoBackend";
import { createDemoWebSite } from "./demoWebSite";
import { closeServer, httpOrigin, listenOn } from "./listenOn";

export type { DemoRegistration } from "./DemoRegistration";

/** Where the demo platform listens; ports default to free ones. */
export interface DemoPlatformOptions {
  readonly host?: string;
  readonly webPort?: number;
  readonly backendPort?: number;
}

/** The running demo platform: its two origins, what its backend recorded, and how to stop it. */
export interface DemoPlatform {
  readonly webOrigin: string;
  readonly backendOrigin: string;
  registrations(): readonly DemoRegistration[];
  close(): Promise<void>;
}

/** Starts the demo web platform and its backend as two servers, so they are two origins as in production. */
export async function startDemoPlatform(options: DemoPlatformOptions = {}): Promise<DemoPlatform> {
  const host = options.host ?? "127.0.0.1";
  // Both origins are known only once both servers listen; until then, say so.
  const starting: RequestListener = (_request, response) => {
    response.writeHead(503, { "Content-Type": "text/plain; charset=utf-8", "Retry-After": "1" });
    response.end("the demo platform is starting\n");
  };
  let webHandler = starting;
  let backendHandler = starting;
  const web = createServer((request, response) => webHandler(request, response));
  const backend = createServer((request, response) => backendHandler(request, response));
  const webPort = await listenOn(web, host, options.webPort ?? 0, "demo web platform");
  let backendPort: number;
  try {
    backendPort = await listenOn(backend, host, options.backendPort ?? 0, "demo backend");
  } catch (error) {
    await closeServer(web);
    throw error;
  }
  const webOrigin = httpOrigin(host, webPort);
  const backendOrigin = httpOrigin(host, backendPort);
  const recorded: DemoRegistration[] = [];
  webHandler = createDemoWebSite({ webOrigin, backendOrigin, registrationsPath });
  backendHandler = createDemoBackend({ webOrigin, record: (registration) => recorded.push(registration), registrations: () => [...recorded] });
  return {
    webOrigin,
    backendOrigin,
    registrations: () => [...recorded],
    close: async () => {
      await Promise.all([closeServer(web), closeServer(backend)]);
    },
  };
}
