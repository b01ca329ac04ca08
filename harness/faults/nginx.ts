import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";

import { stopChild } from "./childProcess";

/** Debian's nginx, when installed. */
export function nginxBinary(): string | undefined {
  for (const candidate of ["/usr/sbin/nginx", "/usr/bin/nginx"]) {
    if (fs.existsSync(candidate)) return candidate;
  }
  const found = spawnSync("sh", ["-c", "command -v nginx"], { encoding: "utf8" });
  return found.status === 0 && found.stdout.trim() ? found.stdout.trim() : undefined;
}

/** A loopback port free just now (the balancer must know its port before it starts). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** How nginx names a service process: in its configuration and in `$upstream_addr`. */
export function upstreamName(upstream: number | string): string {
  return typeof upstream === "number" ? `127.0.0.1:${upstream}` : `unix:${upstream}`;
}

export interface BalancerOptions {
  /** The service processes: ports on 127.0.0.1, or the paths of their Unix sockets */
  upstreams: readonly (number | string)[];
  port: number;
  /** Keep content replies for their max-age (a CDN's part, played by nginx) */
  cacheContent?: boolean;
  workers?: number;
  /** Name the process that answered in an X-Upstream header of each reply */
  upstreamHeader?: boolean;
}

/**
 * The nginx configuration of a balancer in front of service processes: each request goes to the
 * process with the fewest in hand (replies differ in cost, and taking the processes in turn
 * handed requests to a busy one while another sat idle), connections are kept open to each
 * process, and a request that finds a process gone (refused, reset, no reply) is tried on the
 * next one. The client's address goes in X-Forwarded-For, set, not appended, so that
 * a header the client sent never reaches the service.
 */
export function balancerConfig(dir: string, options: BalancerOptions): string {
  const servers = options.upstreams
    .map((u) => `    server ${upstreamName(u)} max_fails=1 fail_timeout=2s;`)
    .join("\n");
  const cache = options.cacheContent
    ? `
  proxy_cache_path ${dir}/cache levels=1:2 keys_zone=content:16m max_size=256m inactive=10m use_temp_path=off;`
    : "";
  const cached = options.cacheContent
    ? `
    location /app/api/index.php/api/ {
      proxy_pass http://tevoni;
      proxy_cache content;
      proxy_cache_revalidate on;
      proxy_cache_lock on;
      proxy_cache_use_stale error timeout updating;
      proxy_cache_background_update on;
    }
    location /app/ {
      proxy_pass http://tevoni;
      proxy_cache content;
      proxy_cache_revalidate on;
      proxy_cache_lock on;
    }`
    : "";
  // As root, nginx would run its workers as nobody, who cannot enter the test's private folders.
  const user = process.getuid?.() === 0 ? "user root;\n" : "";
  return `${user}worker_processes ${options.workers ?? 4};
error_log ${dir}/error.log warn;
pid ${dir}/nginx.pid;
daemon off;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;${cache}
  upstream tevoni {
    least_conn;
${servers}
    keepalive 64;
    keepalive_requests 100000;
  }
  server {
    listen 127.0.0.1:${options.port} reuseport;
    keepalive_requests 100000;
    proxy_http_version 1.1;
    proxy_set_header Connection "";
    proxy_set_header Host $host;
    proxy_set_header X-Forwarded-For $remote_addr;
    proxy_connect_timeout 1s;
    proxy_next_upstream error timeout http_502;
    proxy_next_upstream_tries 3;${options.upstreamHeader ? "\n    add_header X-Upstream $upstream_addr always;" : ""}
    location / {
      proxy_pass http://tevoni;
    }${cached}
  }
}
`;
}

export interface Balancer {
  origin: string;
  port: number;
  /** The master process; its workers are its children. */
  pid: number | undefined;
  /** What nginx has written to its error log so far */
  errorLog(): string;
  stop(): Promise<void>;
}

/** Debian's nginx on its own configuration and folder, in the foreground, as a child process. */
export async function startBalancer(dir: string, options: BalancerOptions): Promise<Balancer> {
  const binary = nginxBinary();
  if (!binary) throw new Error("nginx is not installed");
  fs.mkdirSync(dir, { recursive: true });
  const config = path.join(dir, "nginx.conf");
  fs.writeFileSync(config, balancerConfig(dir, options));
  const child: ChildProcess = spawn(
    binary,
    ["-c", config, "-p", dir, "-e", path.join(dir, "error.log")],
    {
      stdio: ["ignore", "ignore", "pipe"],
    },
  );
  let errors = "";
  child.stderr?.on("data", (b: Buffer) => (errors += b.toString()));
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx exited: ${errors}`);
    const up = await new Promise<boolean>((resolve) => {
      const socket = net.connect(options.port, "127.0.0.1");
      socket.once("connect", () => (socket.destroy(), resolve(true)));
      socket.once("error", () => resolve(false));
    });
    if (up) break;
    if (Date.now() > deadline) {
      // SIGTERM, not SIGKILL: a killed master would leave its workers running.
      await stopChild(child);
      throw new Error(`nginx did not listen on ${options.port}: ${errors}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    origin: `http://127.0.0.1:${options.port}`,
    port: options.port,
    pid: child.pid,
    errorLog: () => {
      try {
        return fs.readFileSync(path.join(dir, "error.log"), "utf8");
      } catch {
        return "";
      }
    },
    // SIGTERM: nginx's fast shutdown, workers included.
    stop: () => stopChild(child),
  };
}
