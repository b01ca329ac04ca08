import net from "node:net";

interface Pair {
  near: net.Socket;
  far: net.Socket;
  /** Bytes that arrived while frozen, each with the socket it is for */
  held: { to: net.Socket; chunk: Buffer }[];
}

/** Where the proxy forwards to: a TCP port or a unix socket. */
export type LinkTarget = { host: string; port: number } | { path: string };

/**
 * A TCP proxy between the service and its database that a test steers: "up" forwards,
 * "frozen" stops moving bytes both ways (connections stay open, new ones are held unanswered),
 * "refusing" closes every connection and the port itself, so that new ones are refused.
 */
export class LinkProxy {
  private server: net.Server | undefined;
  private readonly pairs = new Set<Pair>();
  private readonly waiting: net.Socket[] = [];
  private mode: "up" | "frozen" | "refusing" = "up";
  port = 0;

  constructor(private readonly target: LinkTarget) {}

  /** The address to connect to in place of the database's own. */
  static targetOf(
    url: string,
    defaultPort = 5432,
  ): { target: LinkTarget; via: (port: number) => string } {
    const parsed = new URL(url);
    const host = decodeURIComponent(parsed.hostname);
    const port = Number(parsed.port || defaultPort);
    const target: LinkTarget =
      host.startsWith("/") || host === ""
        ? { path: `${host || "/var/run/postgresql"}/.s.PGSQL.${port}` }
        : { host, port };
    return {
      target,
      via: (proxyPort) => {
        const through = new URL(url);
        through.hostname = "127.0.0.1";
        through.port = String(proxyPort);
        return through.toString();
      },
    };
  }

  async start(): Promise<void> {
    await this.listen();
  }

  private listen(): Promise<void> {
    const server = net.createServer((near) => {
      near.on("error", () => undefined);
      if (this.mode === "frozen") this.waiting.push(near);
      else this.connect(near);
    });
    this.server = server;
    return new Promise((resolve, reject) => {
      server.once("error", reject);
      server.listen(this.port, "127.0.0.1", () => {
        this.port = (server.address() as net.AddressInfo).port;
        resolve();
      });
    });
  }

  private connect(near: net.Socket): void {
    const far =
      "path" in this.target
        ? net.connect(this.target.path)
        : net.connect(this.target.port, this.target.host);
    const pair: Pair = { near, far, held: [] };
    this.pairs.add(pair);
    const forward = (to: net.Socket) => (chunk: Buffer) => {
      if (this.mode === "frozen") pair.held.push({ to, chunk });
      else to.write(chunk);
    };
    near.on("data", forward(far));
    far.on("data", forward(near));
    far.on("error", () => near.destroy());
    near.on("close", () => (far.destroy(), this.pairs.delete(pair)));
    far.on("close", () => (near.destroy(), this.pairs.delete(pair)));
  }

  /** Stops every byte in both directions; connections stay open. */
  freeze(): void {
    this.mode = "frozen";
  }

  /** Closes every connection and the port: new connections are refused. */
  async refuse(): Promise<void> {
    this.mode = "refusing";
    this.cutAll();
    const server = this.server;
    this.server = undefined;
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  }

  /** Forwards again: a frozen link resumes where it stopped, a refusing one listens again. */
  async up(): Promise<void> {
    const was = this.mode;
    this.mode = "up";
    if (was === "refusing") await this.listen();
    for (const pair of this.pairs) {
      for (const { to, chunk } of pair.held.splice(0)) to.write(chunk);
    }
    for (const near of this.waiting.splice(0)) this.connect(near);
  }

  private cutAll(): void {
    for (const { near, far } of this.pairs) {
      near.destroy();
      far.destroy();
    }
    this.pairs.clear();
    for (const near of this.waiting.splice(0)) near.destroy();
  }

  async stop(): Promise<void> {
    await this.refuse();
  }
}
