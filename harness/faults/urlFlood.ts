import fs from "node:fs";
import http from "node:http";

import { endpoints, mediaPaths } from "../../core/paths";
import { API } from "../service/testApp";

/** Resident memory of a process, in bytes (Linux). */
export function residentBytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  const kib = /VmRSS:\s+(\d+)\s+kB/.exec(status)?.[1];
  if (kib === undefined) throw new Error(`no VmRSS for process ${pid}`);
  return Number(kib) * 1024;
}

/**
 * The i-th of many distinct URLs of about `size` characters, as one client could send them:
 * content and media URLs with long queries, and long paths of every area.
 */
export function distinctUrl(i: number, size: number, language: string): string {
  const pad = (prefix: string) =>
    prefix + String(i).padStart(8, "0") + "q".repeat(Math.max(0, size - prefix.length - 8));
  const query = (path: string) => pad(path + "?");
  switch (i % 9) {
    case 0:
      return query("/" + mediaPaths.wordPicture(101));
    case 1:
      return query("/" + mediaPaths.recording(language, 101));
    case 2:
      return query(API + endpoints.fulllesson(language, 1));
    case 3:
      return query(API + endpoints.languages());
    case 4:
      return query("/");
    case 5:
      return pad("/app/sounds/") + "/101.ogg";
    case 6:
      return pad("/app/pix/languageIcons/") + ".jpg";
    case 7:
      return pad(API + "info/");
    default:
      return pad("/");
  }
}

export interface UrlFloodReport {
  requests: number;
  seconds: number;
  codes: Record<string, number>;
  rssBefore: number;
  rssAfter: number;
  rssPeak: number;
}

/** Sends `count` distinct URLs over `connections` kept-alive connections, watching the RSS. */
export async function urlFlood(
  origin: string,
  pid: number,
  options: { count: number; size: number; connections: number; language: string },
): Promise<UrlFloodReport> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: options.connections });
  const get = (url: string) =>
    new Promise<number>((resolve, reject) => {
      http
        .get(origin + url, { agent }, (res) => {
          res.resume();
          res.on("end", () => resolve(res.statusCode ?? 0));
        })
        .on("error", reject);
    });
  // Warm up: the kept files, compiled statements and JIT of the usual requests.
  for (let i = 0; i < 900; i++) await get(distinctUrl(i, 100, options.language));
  const rssBefore = residentBytes(pid);
  let rssPeak = rssBefore;
  const codes: Record<string, number> = {};
  let next = 0;
  const began = performance.now();
  const lane = async () => {
    while (next < options.count) {
      const i = next++;
      const code = await get(distinctUrl(1_000_000 + i, options.size, options.language));
      codes[code] = (codes[code] ?? 0) + 1;
      if (i % 5000 === 0) rssPeak = Math.max(rssPeak, residentBytes(pid));
    }
  };
  await Promise.all(Array.from({ length: options.connections }, lane));
  const seconds = (performance.now() - began) / 1000;
  agent.destroy();
  // A moment for the collector to run once the requests have stopped.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const rssAfter = residentBytes(pid);
  return {
    requests: options.count,
    seconds,
    codes,
    rssBefore,
    rssAfter,
    rssPeak: Math.max(rssPeak, rssAfter),
  };
}

export const URL_FLOOD_BUDGET_BYTES = 150 * 1024 * 1024;

export function describeUrlFlood(report: UrlFloodReport): string {
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);
  return (
    `${report.requests} distinct URLs in ${report.seconds.toFixed(0)} s (` +
    Object.entries(report.codes)
      .map(([code, n]) => `${n} x ${code}`)
      .join(", ") +
    `): RSS ${mb(report.rssBefore)} MB before, ${mb(report.rssAfter)} MB two seconds after: ` +
    `growth ${mb(report.rssAfter - report.rssBefore)} MB, budget ${mb(URL_FLOOD_BUDGET_BYTES)} MB ` +
    `(at the peak during the run ${mb(report.rssPeak)} MB, +${mb(report.rssPeak - report.rssBefore)} MB)`
  );
}
