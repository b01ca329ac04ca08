/**
 * Latency under load to the microsecond: the load generator counts whole milliseconds, and at
 * these rates a p99 is 1 to 3 of them, too coarse to set one server against another. While the
 * load runs, one more connection asks for the same path one request at a time, each timed.
 */
import http from "node:http";

/** Times requests for `url` one after another until `until` settles; their times, ms. */
export async function probeLatency(url: string, until: PromiseLike<unknown>): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  let running = true;
  void Promise.resolve(until).finally(() => (running = false));
  try {
    while (running) {
      const start = process.hrtime.bigint();
      await new Promise<void>((resolve, reject) => {
        http
          .get(url, { agent }, (response) => {
            response.resume();
            response.on("end", resolve);
            response.on("error", reject);
          })
          .on("error", reject);
      });
      times.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  } finally {
    agent.destroy();
  }
  return times;
}
