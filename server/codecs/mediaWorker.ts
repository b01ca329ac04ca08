import { parentPort, workerData } from "node:worker_threads";

import { isMediaRefused } from "./pcm";
import { makeLanguagePicture, makePicture } from "./picturePipeline";
import { makeRecording } from "./recordingPipeline";
import type { MediaJob, MediaThreadAnswer } from "./mediaThread";

async function run(job: MediaJob): Promise<MediaThreadAnswer> {
  try {
    if (job.kind === "recording") {
      const made = await makeRecording(job.bytes, job.fileName);
      return { ok: true, body: made.body, details: { ...made.measure, source: made.source } };
    }
    if (job.kind === "languagePicture") {
      const made = await makeLanguagePicture(job.bytes, job.fileName);
      return { ok: true, body: made.body, details: { source: made.source, quality: made.quality } };
    }
    const made = await makePicture(job.bytes, job.fileName);
    return { ok: true, body: made.body, details: { source: made.source, colours: made.colours } };
  } catch (error) {
    if (isMediaRefused(error)) return { ok: false, refused: error.message };
    return { ok: false, failed: error instanceof Error ? error.message : String(error) };
  }
}

void run(workerData as MediaJob).then((answer) => {
  const transfer = answer.ok ? [answer.body.buffer as ArrayBuffer] : [];
  parentPort?.postMessage(answer, transfer);
});
