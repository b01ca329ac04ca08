/** The browser's microphone and audio decoder, behind a seam the tests script. */
import type { DecodedAudio } from "./wav";

export interface Recording {
  stop(): void;
}

export interface AudioKit {
  /**
   * Starts recording from the microphone; `done` gets the take once stopped. Undefined when
   * the microphone cannot be used (refused, or none).
   */
  record(done: (take: Blob) => void): Promise<Recording | undefined>;
  decode(file: Blob): Promise<DecodedAudio>;
  /** An address the page plays a take at. */
  urlOf(take: Blob): string;
}

export function browserAudio(win: Window & typeof globalThis): AudioKit {
  return {
    async record(done) {
      let stream: MediaStream;
      try {
        stream = await win.navigator.mediaDevices.getUserMedia({ audio: true });
      } catch {
        return undefined;
      }
      const chunks: Blob[] = [];
      const recorder = new win.MediaRecorder(stream);
      recorder.addEventListener("dataavailable", (event) => chunks.push(event.data));
      recorder.addEventListener("stop", () => {
        stream.getTracks().forEach((t) => t.stop());
        done(new Blob(chunks, { type: recorder.mimeType || "audio/webm" }));
      });
      recorder.start();
      return { stop: () => recorder.stop() };
    },
    async decode(file) {
      const context = new win.AudioContext();
      try {
        return await context.decodeAudioData(await file.arrayBuffer());
      } finally {
        void context.close();
      }
    },
    urlOf: (take) => win.URL.createObjectURL(take),
  };
}
