import { spawnSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import pg from "pg";

import { spawnScript, stopChild } from "../harness/faults/childProcess";
import { readSettings } from "../server/settings";
import { ROOT } from "./paths";

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once("error", fail);
    s.listen(0, "127.0.0.1", () => {
      const address = s.address();
      const port = typeof address === "object" && address ? address.port : 0;
      s.close(() => done(port));
    });
  });
}

const SERVING = /Tevoni is serving on /;

/** A start (or import) is given up after this; a busy machine takes a few seconds for either. */
const START_MS = 60_000;

/**
 * With TEVONI_E2E_ENGINE=postgres, the service's database: a new schema on the server that
 * TEVONI_TEST_DATABASE_URL names, loaded by the import command as a release would be.
 */
function postgresEnv(): Record<string, string> | undefined {
  if (process.env.TEVONI_E2E_ENGINE !== "postgres") return undefined;
  const url = process.env.TEVONI_TEST_DATABASE_URL;
  if (!url) throw new Error("TEVONI_E2E_ENGINE=postgres needs TEVONI_TEST_DATABASE_URL");
  const schema = `e2e_${process.pid}_${Math.floor(Math.random() * 36 ** 4).toString(36)}`;
  return {
    TEVONI_DATABASE_URL: url,
    TEVONI_DATABASE_SCHEMA: schema,
    TEVONI_DATABASE_POOL_SIZE: "4",
    // The journeys sign in with the demo account, which PostgreSQL makes only when asked.
    TEVONI_DEMO_ACCOUNT: "true",
    TEVONI_STUDIO_DEMO_ADMIN: "true",
  };
}

/**
 * The real content service (server/cli/start.ts, as `npm start` runs it) on a fresh temporary
 * database (SQLite, or a PostgreSQL schema with TEVONI_E2E_ENGINE=postgres). The web app was
 * exported once by e2e/run.ts, so the service does not export it.
 */
export class Service {
  private child: ChildProcess | undefined;
  readonly output: string[] = [];
  readonly env: NodeJS.ProcessEnv;

  private constructor(
    readonly port: number,
    readonly dataDir: string,
    webDir: string | undefined,
    extraEnv: Record<string, string> = {},
  ) {
    this.env = {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      TEVONI_DB: join(dataDir, "tevoni.db"),
      TEVONI_WEB_EXPORT: "off",
      TEVONI_LOG_LEVEL: "warn",
      ...postgresEnv(),
      ...(webDir ? { TEVONI_WEB_DIR: webDir } : {}),
      ...extraEnv,
    };
  }

  /**
   * `webDir`: a web export of the journey's own, instead of the one every journey shares.
   * A service that does not start leaves nothing behind: no process, folder or schema.
   */
  static async start(
    options: { webDir?: string; startMs?: number; env?: Record<string, string> } = {},
  ): Promise<Service> {
    const service = new Service(
      await freePort(),
      mkdtempSync(join(tmpdir(), "tevoni-e2e-")),
      options.webDir,
      options.env,
    );
    try {
      if (service.env.TEVONI_DATABASE_URL) service.importContent();
      await service.resume(options.startMs);
      return service;
    } catch (error) {
      await service.close().catch(() => undefined);
      throw error;
    }
  }

  /** `npm run import` on the service's database, as a release runs it before the service. */
  importContent(): void {
    const loaded = spawnSync(
      process.execPath,
      ["--import", "tsx", join(ROOT, "server/cli/import.ts")],
      { cwd: ROOT, env: this.env, encoding: "utf8", timeout: START_MS, killSignal: "SIGKILL" },
    );
    if (loaded.status !== 0)
      throw new Error(`npm run import failed:\n${loaded.stdout}${loaded.stderr}`);
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The demo account the service creates at start (the defaults `npm start` prints). */
  get demo(): { email: string; password: string } {
    const settings = readSettings(this.env);
    return { email: settings.demoEmail, password: settings.demoPassword };
  }

  /** The studio's demo admin the service creates at start. */
  get studioAdmin(): { login: string; password: string } {
    const settings = readSettings(this.env);
    return { login: settings.studioDemoLogin, password: settings.studioDemoPassword };
  }

  get running(): boolean {
    return this.child !== undefined;
  }

  /**
   * Starts (again) on the same port and database; resolves once it serves. A process that does
   * not say so in time is stopped before the promise rejects.
   */
  async resume(startMs = START_MS): Promise<void> {
    if (this.child) return;
    const child = spawnScript("server/cli/start.ts", [], { env: this.env });
    this.child = child;
    // What an earlier start said is not this start's word that it serves.
    const from = this.output.length;
    try {
      await new Promise<void>((done, fail) => {
        const timer = setTimeout(
          () => fail(new Error(`The content service did not start in ${startMs} ms`)),
          startMs,
        );
        const hear = (b: Buffer) => {
          const text = b.toString();
          this.output.push(text);
          if (SERVING.test(this.output.slice(from).join(""))) {
            clearTimeout(timer);
            done();
          }
        };
        child.stdout?.on("data", hear);
        child.stderr?.on("data", hear);
        child.once("exit", (code) => {
          clearTimeout(timer);
          fail(new Error(`The content service exited (${code}):\n${this.output.join("")}`));
        });
      });
    } catch (error) {
      await this.stop();
      throw error;
    }
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (child) await stopChild(child);
  }

  async close(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
    const schema = this.env.TEVONI_DATABASE_SCHEMA;
    if (this.env.TEVONI_DATABASE_URL && schema) {
      const client = new pg.Client({ connectionString: this.env.TEVONI_DATABASE_URL });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
      await client.end();
    }
  }
}
