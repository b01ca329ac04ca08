import { spawn } from "node:child_process";
import path from "node:path";

import type { ServeConfig } from "./serve";

export const ROOT = path.resolve(__dirname, "..");
export const API = "/app/api/index.php/api/";

export type RunningServer = { origin: string; port: number; stop(): Promise<void> };

const START_TIMEOUT_MS = 60_000;

/** Starts bench/serve.ts in a child process and waits for the port it listens on. */
export function startServer(config: ServeConfig): Promise<RunningServer> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", path.join(__dirname, "serve.ts"), JSON.stringify(config)],
    {
      cwd: ROOT,
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, NODE_ENV: "production" },
    },
  );
  let output = "";
  let errors = "";
  child.stderr.on("data", (b: Buffer) => (errors = (errors + b.toString()).slice(-4000)));
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once("exit", () => done());
      child.kill("SIGTERM");
      setTimeout(() => child.kill("SIGKILL"), 5_000).unref();
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`${config.kind} server did not start:\n${errors}`));
    }, START_TIMEOUT_MS);
    child.stdout.on("data", (b: Buffer) => {
      output += b.toString();
      const line = output.split("\n").find((l) => l.startsWith("{"));
      if (!line) return;
      clearTimeout(timer);
      const { port } = JSON.parse(line) as { port: number };
      resolve({ origin: `http://127.0.0.1:${port}`, port, stop });
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`${config.kind} server exited with ${code}:\n${errors}`));
    });
  });
}
