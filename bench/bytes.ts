/**
 * Bytes per lesson: what the first five words of a demo lesson cost the learner on the wire
 * (headers and bodies, asking for gzip as the browser does): the lesson reply, the puzzle reply,
 * the pictures the word cards and the puzzle show, and every word's recording. The heaviest
 * lesson of the demo content is reported.
 */
import fs from "node:fs";
import http from "node:http";
import path from "node:path";

import { kB, type Figure } from "./report";
import { API, ROOT, startServer } from "./servers";
import { sqliteAt } from "../server/settings";

/**
 * Compared with the heaviest lesson's total, so one lesson above it in any language fails the
 * figure.
 */
const BYTES_BUDGET_KB = 150;
const WORDS = 5;
/** The card is 250 by 250; a dense phone screen draws three pixels to the point. */
const CARD = 250;
/**
 * Sets the limit for picture sides: 250 x 3 = 750 px, where 750 passes and 751 fails.
 */
const DENSEST = 3;

/**
 * bytes is what the socket received, headers included, while body is the payload still in its
 * content encoding. The two therefore differ even for an uncompressed reply.
 */
type Wire = { bytes: number; status: number; encoding: string; body: Buffer };

/** One GET on its own connection; counts every byte that came in on it. */
function wireGet(url: string): Promise<Wire> {
  return new Promise((resolve, reject) => {
    // Without an agent, and with the connection closed after the reply, the socket serves this
    // request alone. On a reused socket bytesRead would also include earlier replies.
    const request = http.get(
      url,
      { agent: false, headers: { "accept-encoding": "gzip", connection: "close" } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (c: Buffer) => chunks.push(c));
        response.on("end", () => {
          const socket = response.socket;
          const done = () =>
            resolve({
              bytes: socket.bytesRead,
              status: response.statusCode ?? 0,
              encoding: String(response.headers["content-encoding"] ?? "none"),
              body: Buffer.concat(chunks),
            });
          // Waiting for the close makes bytesRead final. A socket already destroyed may have sent
          // its close event, and waiting for another would leave the promise pending.
          if (socket.destroyed) done();
          else socket.once("close", done);
        });
      },
    );
    request.on("error", reject);
    // This limits silence on the socket, not the whole transfer, so a slow reply that keeps
    // sending is not cut off.
    request.setTimeout(10_000, () => request.destroy(new Error("timed out")));
  });
}

type Word = { word_id: number; page: string; soundfile: string };

function pngSize(file: string): { width: number; height: number } | undefined {
  // Width and height are big-endian numbers at bytes 16 and 20 of a PNG, so the first 24 bytes are
  // enough. A file without the PNG mark gives undefined and is dropped by the caller.
  const head = fs.readFileSync(file).subarray(0, 24);
  if (head.toString("latin1", 1, 4) !== "PNG") return undefined;
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

export async function benchBytes(workDir: string): Promise<{ figures: Figure[]; lines: string[] }> {
  const dataDir = path.join(workDir, "bytes");
  const contentDir = path.join(ROOT, "content");
  // The service gets its own database under workDir, filled from the repository's content. It
  // starts before the try block because there is nothing to stop if starting fails.
  const service = await startServer({
    kind: "service",
    database: sqliteAt(path.join(dataDir, "tevoni.db")),
    contentDir,
    importContent: true,
    logRequests: false,
  });
  try {
    const origin = service.origin;
    // http.get does not decompress, so a gzipped body is unpacked here before parsing. The wire
    // record is returned beside the reply so that callers still count the compressed bytes.
    const json = async (p: string) => {
      const wire = await wireGet(origin + p);
      const text =
        wire.encoding === "gzip"
          ? (await import("node:zlib")).gunzipSync(wire.body).toString("utf8")
          : wire.body.toString("utf8");
      return { wire, reply: JSON.parse(text) as { status: string; message: unknown } };
    };
    const languages = (await json(API + "languages")).reply.message as { language_name: string }[];
    const catalogues = [
      ...((await json(API + "topics")).reply.message as { lessons: string }[]),
      ...((await json(API + "topics2")).reply.message as { lessons: string }[]),
    ];
    // A topic holds its lessons as a comma-separated string, and topics may share lessons. Lists
    // "1,2" and "2,3" give 1, 2 and 3, each fetched once per language.
    const lessonIds = [...new Set(catalogues.flatMap((t) => String(t.lessons).split(",")))];

    type Cost = {
      what: string;
      total: number;
      parts: Record<string, number>;
      encodings: Set<string>;
    };
    let heaviest: Cost | undefined;
    for (const { language_name: language } of languages) {
      for (const id of lessonIds) {
        const lesson = await json(`${API}fulllesson/${encodeURIComponent(language)}/${id}`);
        // The ids come from the catalogues without regard to language, so a pair of language and
        // id may have no word list. Such a pair is skipped.
        if (!Array.isArray(lesson.reply.message)) continue;
        const words = (lesson.reply.message as Word[]).slice(0, WORDS);
        const parts: Record<string, number> = { "lesson reply": lesson.wire.bytes };
        const encodings = new Set([`lesson reply ${lesson.wire.encoding}`]);
        // A set, because a word can appear both on its own card and in a puzzle, and its picture
        // should be counted once.
        const pictures = new Set<number>();
        for (const w of words) {
          if (w.page === "Pic") pictures.add(w.word_id);
          if (w.page === "Puzzle") {
            const puzzle = await json(
              `${API}puzzle/${encodeURIComponent(language)}/${id}/${w.word_id}`,
            );
            // Adds up, as several of the five words can be puzzles.
            parts["puzzle reply"] = (parts["puzzle reply"] ?? 0) + puzzle.wire.bytes;
            encodings.add(`puzzle reply ${puzzle.wire.encoding}`);
            for (const c of puzzle.reply.message as { word_id: number }[]) pictures.add(c.word_id);
          }
        }
        // Runs after the word loop, when the puzzles have added their pictures. A picture that
        // does not answer 200 adds nothing and does not stop the run.
        for (const wordId of pictures) {
          const picture = await wireGet(`${origin}/app/pix/course/${wordId}.png`);
          if (picture.status === 200) parts.pictures = (parts.pictures ?? 0) + picture.bytes;
        }
        for (const w of words.filter((x) => x.soundfile === "Y")) {
          const sound = await wireGet(
            `${origin}/app/sounds/${encodeURIComponent(language)}/${w.word_id}.ogg`,
          );
          if (sound.status === 200) parts.recordings = (parts.recordings ?? 0) + sound.bytes;
        }
        const total = Object.values(parts).reduce((a, b) => a + b, 0);
        // The strict comparison keeps the first of two equally heavy lessons.
        if (!heaviest || total > heaviest.total) {
          heaviest = { what: `${language} lesson ${id}`, total, parts, encodings };
        }
      }
    }
    if (!heaviest) throw new Error("the demo content has no lessons");

    // Measured from the files on disk, over the whole pictures folder, so this figure does not
    // depend on which lesson was heaviest.
    const sizes = fs
      .readdirSync(path.join(contentDir, "pictures"))
      .filter((f) => f.endsWith(".png"))
      .map((f) => pngSize(path.join(contentDir, "pictures", f)))
      .filter((s): s is { width: number; height: number } => s !== undefined);
    const largestSide = Math.max(...sizes.map((s) => Math.max(s.width, s.height)));
    const smallestSide = Math.min(...sizes.map((s) => Math.min(s.width, s.height)));
    const breakdown = Object.entries(heaviest.parts)
      .map(([k, v]) => `${k} ${kB(v).toFixed(1)} kB`)
      .join(", ");
    return {
      figures: [
        {
          section: "bytes",
          name: `bytes of a five-word lesson on the wire (heaviest: ${heaviest.what})`,
          value: kB(heaviest.total),
          unit: "kB",
          budget: `<= ${BYTES_BUDGET_KB} kB`,
          pass: kB(heaviest.total) <= BYTES_BUDGET_KB,
          note: `${breakdown}; encodings: ${[...heaviest.encodings].join(", ")}`,
        },
        {
          section: "bytes",
          name: "largest side of a word picture",
          value: largestSide,
          unit: "px",
          budget: `<= ${CARD * DENSEST} px (the ${CARD} pt card at ${DENSEST}x)`,
          pass: largestSide <= CARD * DENSEST,
          note: `pictures are ${smallestSide}-${largestSide} px; the card is ${CARD} pt, ${CARD * 2} px at 2x`,
        },
      ],
      lines: [],
    };
  } finally {
    // Runs on failure too, so an error in a request or a missing lesson does not leave the service
    // running.
    await service.stop();
  }
}
