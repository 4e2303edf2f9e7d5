import { createServer } from "node:http";
import { closeServer, httpOrigin, listenOn } from "../src/demo/listenOn";

/** A local web site serving fixed pages; unknown paths answer 404. */
export interface BenchSite {
  readonly origin: string;
  close(): Promise<void>;
}

/** Serves `pages` (path to HTML) on a free loopback port. */
export async function startBenchSite(pages: Readonly<Record<string, string>>): Promise<BenchSite> {
  const server = createServer((request, response) => {
    const page = pages[new URL(request.url ?? "/", "http://bench").pathname];
    if (page === undefined) {
      response.writeHead(404).end();
      return;
    }
    response
      .writeHead(200, {
        "Content-Type": "text/html; charset=utf-8",
        // Cross-origin isolation gives the page's performance.now() 5 µs steps instead of 100 µs.
        "Cross-Origin-Opener-Policy": "same-origin",
        "Cross-Origin-Embedder-Policy": "require-corp",
      })
      .end(page);
  });
  const port = await listenOn(server, "127.0.0.1", 0, "bench site");
  return {
    origin: httpOrigin("127.0.0.1", port),
    close: () => closeServer(server),
  };
}
