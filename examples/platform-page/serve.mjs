// The example's web platform on 127.0.0.1: its login page, and the bridge client the page imports,
// served from the installed @tavorin/bridge.
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import { fileURLToPath } from "node:url";

const files = {
  "/app/login": { file: new URL("./public/login.html", import.meta.url), type: "text/html; charset=utf-8" },
  "/bridge/tavorin-bridge.js": { file: new URL(import.meta.resolve("@tavorin/bridge")), type: "text/javascript; charset=utf-8" },
};

/** Serves the platform on `port` (0: a free one); resolves with its origin and the function that stops it. */
export async function serve(port) {
  const server = createServer((request, response) => {
    const served = files[new URL(request.url ?? "/", "http://localhost").pathname];
    if (served === undefined || request.method !== "GET") {
      response.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("not found\n");
      return;
    }
    readFile(served.file).then(
      (body) => response.writeHead(200, { "Content-Type": served.type, "Cache-Control": "no-store" }).end(body),
      (error) => response.writeHead(500, { "Content-Type": "text/plain; charset=utf-8" }).end(`${error.message}\n`),
    );
  });
  await new Promise((resolve, reject) => server.once("error", reject).listen(port, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { origin } = await serve(Number(process.env.PORT ?? 8080));
  console.log(`the platform's login page: ${origin}/app/login`);
}
