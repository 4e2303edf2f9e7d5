import type { Server } from "node:http";

/** The origin a server on this host and port serves, with an IPv6 host in brackets. */
export function httpOrigin(host: string, port: number): string {
  return `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
}

/** Starts listening and resolves with the port taken; a port in use fails with an error naming it. */
export function listenOn(server: Server, host: string, port: number, role: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException): void => {
      const where = `${host}:${port}`;
      reject(
        error.code === "EADDRINUSE"
          ? new Error(`${role}: port ${port} on ${host} is already in use; choose another port or stop the program using it`, { cause: error })
          : new Error(`${role} could not listen on ${where}: ${error.message}`, { cause: error }),
      );
    };
    server.once("error", onError);
    server.listen(port, host, () => {
      server.off("error", onError);
      const address = server.address();
      if (address === null || typeof address === "string") {
        reject(new Error(`${role} listens on ${String(address)}, not on a TCP port`));
        return;
      }
      resolve(address.port);
    });
  });
}

/** Stops a server, dropping idle keep-alive connections so it does not wait on them. */
export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    if (!server.listening) {
      resolve();
      return;
    }
    server.close((error) => (error === undefined ? resolve() : reject(error)));
    server.closeAllConnections();
  });
}
