import fs from "node:fs";
import net from "node:net";
import type { Server } from "node:http";

/** The most bytes a Unix socket's path may hold (Linux's sun_path, less its closing NUL). */
export const SOCKET_PATH_MAX = 107;

/** True when a process answers on the socket file. */
function answers(file: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.connect(file);
    probe.once("connect", () => (probe.destroy(), resolve(true)));
    probe.once("error", () => resolve(false));
  });
}

/**
 * A socket file that a process left when it ended (a kill leaves it) is taken over; one that a
 * process still answers on, or anything that is not a socket, stops the start.
 */
async function clearStaleSocket(file: string): Promise<void> {
  let stat: fs.Stats;
  try {
    stat = fs.lstatSync(file);
  } catch {
    return;
  }
  if (!stat.isSocket()) throw new Error(`${file} is there and is not a socket`);
  if (await answers(file)) throw new Error(`another process is listening on ${file}`);
  fs.rmSync(file);
}

/**
 * Connections on a Unix socket besides the TCP port, for a balancer on the same machine: a
 * request over it costs neither side TCP's work. Only processes of this machine that may open
 * the file reach it, so its peer counts as 127.0.0.1, and what TEVONI_TRUST_PROXY says of that
 * address holds for the socket's peer (a Unix socket has no peer address of its own, and
 * every request would need one). Closed with `server`.
 */
export async function listenOnSocket(
  server: Server,
  file: string,
  maxConnections?: number,
): Promise<net.Server> {
  await clearStaleSocket(file);
  const listener = net.createServer((socket) => {
    Object.defineProperty(socket, "remoteAddress", { value: "127.0.0.1" });
    Object.defineProperty(socket, "remoteFamily", { value: "IPv4" });
    server.emit("connection", socket);
  });
  if (maxConnections !== undefined && Number.isFinite(maxConnections)) {
    listener.maxConnections = maxConnections;
  }
  await new Promise<void>((resolve, reject) => {
    listener.once("error", reject);
    listener.listen(file, () => {
      listener.off("error", reject);
      resolve();
    });
  });
  server.once("close", () => listener.close());
  return listener;
}
