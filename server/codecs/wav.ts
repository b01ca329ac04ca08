import { MediaRefused, type Pcm } from "./pcm";

const FORMAT_PCM = 1;
const FORMAT_FLOAT = 3;
const FORMAT_EXTENSIBLE = 0xfffe;
/**
 * Float samples run from -1 to 1; a recorder may overshoot a little (it is clipped), but
 * samples beyond this (12 dB over full scale), or not numbers at all, are no recording.
 */
const FLOAT_OVER = 4;

export interface WavHeader {
  format: typeof FORMAT_PCM | typeof FORMAT_FLOAT;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  dataOffset: number;
  dataBytes: number;
  /** Frames the data chunk holds: its length, known before a sample is read */
  frames: number;
}

const ascii = (view: DataView, at: number) =>
  String.fromCharCode(
    view.getUint8(at),
    view.getUint8(at + 1),
    view.getUint8(at + 2),
    view.getUint8(at + 3),
  );

/**
 * The format and data chunks of a RIFF WAVE file. Refuses what it cannot read (compressed
 * WAV, a missing chunk) and a data chunk that the file cuts short.
 */
export function readWavHeader(bytes: Uint8Array): WavHeader {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 12;
  let fmt: Omit<WavHeader, "dataOffset" | "dataBytes" | "frames"> | undefined;
  while (at + 8 <= bytes.length) {
    const id = ascii(view, at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === "fmt ") {
      if (size < 16 || body + size > bytes.length) {
        throw new MediaRefused("The WAV file's format chunk is cut short.");
      }
      let format = view.getUint16(body, true);
      if (format === FORMAT_EXTENSIBLE && size >= 40) format = view.getUint16(body + 24, true);
      const channels = view.getUint16(body + 2, true);
      const sampleRate = view.getUint32(body + 4, true);
      const bitsPerSample = view.getUint16(body + 14, true);
      const readable =
        (format === FORMAT_PCM && [8, 16, 24, 32].includes(bitsPerSample)) ||
        (format === FORMAT_FLOAT && [32, 64].includes(bitsPerSample));
      if (!readable) {
        throw new MediaRefused(
          `The WAV file holds audio of a kind the studio cannot read (format ${format}, ${bitsPerSample} bits); save it as 16-bit PCM.`,
        );
      }
      if (channels < 1 || channels > 8 || sampleRate < 8000 || sampleRate > 192_000) {
        throw new MediaRefused(
          `The WAV file says ${channels} channels at ${sampleRate} Hz, which no microphone records.`,
        );
      }
      fmt = { format: format as WavHeader["format"], channels, sampleRate, bitsPerSample };
    } else if (id === "data") {
      if (!fmt) throw new MediaRefused("The WAV file has its audio before its format.");
      const frameBytes = (fmt.bitsPerSample / 8) * fmt.channels;
      // Recorders that were stopped early leave a length of 0 or of "all": read what is there.
      const declared = size === 0 || size === 0xffffffff ? bytes.length - body : size;
      if (body + declared > bytes.length) {
        throw new MediaRefused("The WAV file is cut short: its audio ends before its length says.");
      }
      const frames = Math.floor(declared / frameBytes);
      return { ...fmt, dataOffset: body, dataBytes: frames * frameBytes, frames };
    }
    at = body + size + (size % 2);
  }
  throw new MediaRefused(
    fmt ? "The WAV file holds no audio." : "The WAV file has no format chunk.",
  );
}

/** The samples of a WAV file whose header `readWavHeader` read. */
export function readWavSamples(bytes: Uint8Array, header: WavHeader): Pcm {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const { channels: count, frames, bitsPerSample, format } = header;
  const step = bitsPerSample / 8;
  const channels = Array.from({ length: count }, () => new Float32Array(frames));
  let at = header.dataOffset;
  for (let i = 0; i < frames; i++) {
    for (let c = 0; c < count; c++) {
      let value: number;
      if (format === FORMAT_FLOAT) {
        value = bitsPerSample === 32 ? view.getFloat32(at, true) : view.getFloat64(at, true);
        if (!(Math.abs(value) <= FLOAT_OVER)) {
          throw new MediaRefused(
            "The WAV file's samples lie far outside the range of sound (-1 to 1): it is not a recording.",
          );
        }
      } else if (bitsPerSample === 8) value = (view.getUint8(at) - 128) / 128;
      else if (bitsPerSample === 16) value = view.getInt16(at, true) / 32768;
      else if (bitsPerSample === 24) {
        const raw = view.getUint8(at) | (view.getUint8(at + 1) << 8) | (view.getInt8(at + 2) << 16);
        value = raw / 8388608;
      } else value = view.getInt32(at, true) / 2147483648;
      (channels[c] as Float32Array)[i] = Math.max(-1, Math.min(1, value));
      at += step;
    }
  }
  return { sampleRate: header.sampleRate, channels };
}

/** A 16-bit PCM WAV file of the samples: what the studio page sends after decoding. */
export function writeWav(pcm: Pcm): Uint8Array {
  const count = pcm.channels.length;
  const frames = pcm.channels[0]?.length ?? 0;
  const dataBytes = frames * count * 2;
  const bytes = new Uint8Array(44 + dataBytes);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) =>
    [...value].forEach((ch, i) => view.setUint8(at + i, ch.charCodeAt(0)));
  text(0, "RIFF");
  view.setUint32(4, 36 + dataBytes, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, FORMAT_PCM, true);
  view.setUint16(22, count, true);
  view.setUint32(24, pcm.sampleRate, true);
  view.setUint32(28, pcm.sampleRate * count * 2, true);
  view.setUint16(32, count * 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, dataBytes, true);
  let at = 44;
  for (let i = 0; i < frames; i++) {
    for (const channel of pcm.channels) {
      const v = Math.max(-1, Math.min(1, channel[i] ?? 0));
      view.setInt16(at, Math.round(v < 0 ? v * 32768 : v * 32767), true);
      at += 2;
    }
  }
  return bytes;
}
