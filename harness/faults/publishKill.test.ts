import fs from "node:fs";
import path from "node:path";

import Database from "better-sqlite3";

import { openRepository } from "../../server/db/openRepository";
import { importContent } from "../../server/packs/importPack";
import { REPO_ROOT, sqliteAt } from "../../server/settings";
import { writeTarGz } from "../../server/studio/tarball";
import { removeTempDirs, tempDir } from "../service/testApp";
import { exited, spawnScript, stopChild } from "./childProcess";
import { databaseChecks, tableCounts } from "./importCrash";
import { writeLargePack } from "./largePack";
import { freePort } from "./nginx";

jest.setTimeout(120_000);

const CONTENT = path.join(REPO_ROOT, "content");
/** About a tenth of what the publish writes to the log before its commit. */
const WAL_BYTES_BEFORE_KILL = 1024 * 1024;

afterAll(removeTempDirs);

function folderFiles(dir: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  const walk = (relative: string) => {
    for (const entry of fs.readdirSync(path.join(dir, relative), { withFileTypes: true })) {
      const name = relative ? `${relative}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(name);
      else files.set(name, fs.readFileSync(path.join(dir, name)));
    }
  };
  walk("");
  return files;
}

async function untilServing(child: ReturnType<typeof spawnScript>): Promise<string> {
  for (let i = 0; i < 600; i++) {
    const match = /Tevoni is serving on (\S+)/.exec(child.output());
    if (match?.[1]) return match[1];
    if (child.exitCode !== null) throw new Error(child.output());
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error("The service did not start:\n" + child.output());
}

describe("a publish killed in the middle of its transaction", () => {
  it("leaves the live content as it was, and its folder to the next start to remove", async () => {
    const root = tempDir();
    const dbPath = path.join(root, "data", "tevoni.db");
    // The service's temporary folders, apart from every other process's.
    const tmp = path.join(root, "tmp");
    fs.mkdirSync(tmp);
    const repository = await openRepository(sqliteAt(dbPath));
    await importContent(repository, CONTENT);
    await repository.close();
    const before = tableCounts(dbPath);

    const env = {
      PORT: String(await freePort()),
      TMPDIR: tmp,
      TEVONI_DB: dbPath,
      TEVONI_CONTENT_DIR: CONTENT,
      TEVONI_IMPORT_AT_START: "false",
      TEVONI_DEMO_ACCOUNT: "false",
      TEVONI_WEB_EXPORT: "off",
      TEVONI_LOG_LEVEL: "warn",
      // The pack's texts go live as read, without a reviewer.
      TEVONI_STUDIO_UNREVIEWED_LANGUAGES: "*",
    };
    const service = spawnScript("server/cli/start.ts", [], { env });
    let step = "start";
    try {
      const origin = await untilServing(service);
      step = "sign in";
      const signIn = await fetch(`${origin}/studio/api/session`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ login: "admin@tevoni.test", password: "tevoni-studio" }),
      });
      expect(signIn.status).toBe(200);
      const headers = {
        cookie: (signIn.headers.get("set-cookie") ?? "").split(";")[0]!,
        "x-csrf-token": ((await signIn.json()) as { csrf: string }).csrf,
      };
      // A draft far larger than SQLite's page cache: its publish writes pages before its commit.
      const big = path.join(root, "big");
      writeLargePack(big, { words: 6000, textLength: 400 });
      // Word cards only: the studio checks the teaching order strictly, as the demo course.
      const lessons = path.join(big, "lessons.yaml");
      const cards = fs.readFileSync(lessons, "utf8").replace(/page: \w+/g, "page: No_pic");
      fs.writeFileSync(lessons, cards);
      step = "read the pack";
      const read = await fetch(`${origin}/studio/api/import`, {
        method: "POST",
        headers: { ...headers, "content-type": "application/gzip" },
        body: new Uint8Array(writeTarGz(folderFiles(big))),
      });
      expect(read.status).toBe(200);

      // An empty log, so that what it holds next is the publish's.
      const db = new Database(dbPath);
      db.pragma("wal_checkpoint(TRUNCATE)");
      db.close();
      const wal = () => fs.statSync(`${dbPath}-wal`, { throwIfNoEntry: false })?.size ?? 0;
      expect(wal()).toBe(0);

      step = "publish";
      const plan = await fetch(`${origin}/studio/api/publish`, { headers });
      const { basis } = (await plan.json()) as { basis: string };
      const publish = fetch(`${origin}/studio/api/publish`, {
        method: "POST",
        headers: { ...headers, "content-type": "application/json" },
        body: JSON.stringify({ basis }),
      }).then(
        async (r) => {
          // Answered before the kill: nothing to wait for.
          const text = await r.text();
          service.kill("SIGKILL");
          return `answered ${r.status}: ${text.slice(0, 300)}`;
        },
        () => "cut off",
      );
      let walBytes = 0;
      const watch = setInterval(() => {
        if (walBytes === 0 && wal() > WAL_BYTES_BEFORE_KILL) {
          walBytes = wal();
          service.kill("SIGKILL");
        }
      }, 1);
      const { signal } = await exited(service);
      clearInterval(watch);
      expect({ signal, publish: await publish }).toEqual({ signal: "SIGKILL", publish: "cut off" });
      expect(walBytes).toBeGreaterThan(WAL_BYTES_BEFORE_KILL);
      expect(databaseChecks(dbPath)).toEqual({ integrity: "ok", foreignKeyErrors: 0 });
      expect(tableCounts(dbPath)).toEqual(before);

      step = "start again";
      // The publish was killed with its pack's folder written.
      const left = fs.readdirSync(tmp).filter((n) => n.startsWith("tevoni-draft-"));
      expect(left.length).toBeGreaterThan(0);
      const again = spawnScript("server/cli/start.ts", [], { env });
      try {
        await untilServing(again);
        expect(fs.readdirSync(tmp).filter((n) => left.includes(n))).toEqual([]);
      } finally {
        await stopChild(again);
      }
    } catch (error) {
      throw new Error(
        `${step}: ${String(error)}\nservice output:\n${service.output().slice(-2000)}`,
      );
    } finally {
      await stopChild(service);
    }
  });
});
