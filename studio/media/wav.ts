/**
 * What the service is sent of a recording: the browser decodes what it recorded (WebM) and
 * what people upload (WAV, Ogg, MP3, M4A) alike, so the page sends plain PCM.
 */

/** The part of a decoded AudioBuffer read here. */
export interface DecodedAudio {
  length: number;
  numberOfChannels: number;
  sampleRate: number;
  getChannelData(channel: number): Float32Array;
}

/** The channels mixed into one. */
export function monoOf(audio: DecodedAudio): Float32Array {
  const mono = new Float32Array(audio.length);
  for (let c = 0; c < audio.numberOfChannels; c++) {
    const channel = audio.getChannelData(c);
    for (let i = 0; i < audio.length; i++)
      mono[i] = (mono[i] ?? 0) + (channel[i] ?? 0) / audio.numberOfChannels;
  }
  return mono;
}

/** One channel of samples as decoded audio. */
export function monoAudio(samples: Float32Array, sampleRate: number): DecodedAudio {
  return { length: samples.length, numberOfChannels: 1, sampleRate, getChannelData: () => samples };
}

/** A 16-bit mono WAV of decoded audio (the channels mixed): what the service makes recordings from. */
export function wavOf(audio: DecodedAudio): Blob {
  const frames = audio.length;
  const mono = monoOf(audio);
  const bytes = new ArrayBuffer(44 + frames * 2);
  const view = new DataView(bytes);
  const text = (at: number, value: string) =>
    [...value].forEach((ch, i) => view.setUint8(at + i, ch.charCodeAt(0)));
  text(0, "RIFF");
  view.setUint32(4, 36 + frames * 2, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, audio.sampleRate, true);
  view.setUint32(28, audio.sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, frames * 2, true);
  for (let i = 0; i < frames; i++) {
    const v = Math.max(-1, Math.min(1, mono[i] ?? 0));
    view.setInt16(44 + i * 2, Math.round(v < 0 ? v * 32768 : v * 32767), true);
  }
  return new Blob([bytes], { type: "audio/wav" });
}

/**
 * The file as sent: decoded to WAV when `decode` can read it; else as it is, and the service
 * says what it makes of it.
 */
export async function asSent(
  file: Blob,
  name: string,
  decode: (file: Blob) => Promise<DecodedAudio>,
): Promise<{ body: Blob; name: string }> {
  try {
    const audio = await decode(file);
    return { body: wavOf(audio), name: name.replace(/\.[^.]*$/, "") + ".wav" };
  } catch {
    return { body: file, name };
  }
}
