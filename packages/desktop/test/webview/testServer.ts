import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** A request as the test server saw it. */
export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
}

type Handler = string | ((request: IncomingMessage, response: ServerResponse) => void);

/** A page server on 127.0.0.1; each server is an origin of its own. */
export interface TestServer {
  /** e.g. "http://127.0.0.1:41234" */
  readonly origin: string;
  readonly port: number;
  readonly requests: RecordedRequest[];
  /** Serves `handler` at `path`: a text is sent as an HTML page. */
  serve(path: string, handler: Handler): void;
  requestsFor(path: string): RecordedRequest[];
  close(): Promise<void>;
}

/** Starts a server on a free loopback port (127.0.0.2 is a site of its own); unknown paths answer 404. */
export async function startTestServer(pages: Record<string, Handler> = {}, host = "127.0.0.1"): Promise<TestServer> {
  const handlers = new Map<string, Handler>(Object.entries(pages));
  const requests: RecordedRequest[] = [];
  const server = createServer((request, response) => {
    const path = request.url ?? "/";
    requests.push({ method: request.method ?? "GET", path, headers: request.headers });
    const handler = handlers.get(path.split("?")[0] ?? path);
    if (handler === undefined) {
      response.writeHead(404, { "content-type": "text/plain" }).end("not found");
    } else if (typeof handler === "string") {
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(handler);
    } else {
      handler(request, response);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://${host}:${port}`,
    port,
    requests,
    serve: (path, handler) => void handlers.set(path, handler),
    requestsFor: (path) => requests.filter((request) => request.path === path),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
