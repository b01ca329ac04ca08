/**
 * One load-generator process of bench/loadGenerator.ts: autocannon on this process's share of
 * the connections. Started with its options as one JSON argument; says "ready" over IPC, starts
 * on "go" (so that every generator starts at once), and sends back its result.
 */
import autocannon from "autocannon";

export type WorkerOptions = {
  url: string;
  connections: number;
  duration: number;
  paths: readonly string[];
};

export type WorkerResult = {
  rps: number;
  p99: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  duration: number;
  /** CPU seconds this process used while it ran. */
  cpuSeconds: number;
};

const options = JSON.parse(process.argv[2] ?? "{}") as WorkerOptions;
const send = (message: unknown) => process.send?.(message);

process.on("message", (message) => {
  if (message !== "go") return;
  const cpuBefore = process.cpuUsage();
  autocannon({
    url: options.url,
    connections: options.connections,
    duration: options.duration,
    timeout: 10,
    ...(options.paths.length
      ? { requests: options.paths.map((p) => ({ method: "GET", path: p })) }
      : {}),
  }).then(
    (result) => {
      const reply: WorkerResult = {
        rps: result.requests.average,
        p99: result.latency.p99,
        errors: result.errors,
        timeouts: result.timeouts,
        non2xx: result.non2xx,
        duration: result.duration,
        cpuSeconds: (() => {
          const { user, system } = process.cpuUsage(cpuBefore);
          return (user + system) / 1e6;
        })(),
      };
      send({ result: reply });
      process.disconnect?.();
    },
    (error: unknown) => {
      send({ error: error instanceof Error ? error.message : String(error) });
      process.disconnect?.();
    },
  );
});
send("ready");
