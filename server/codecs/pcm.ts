/** Decoded audio: one Float32Array per channel, samples in [-1, 1]. */
export interface Pcm {
  sampleRate: number;
  channels: Float32Array[];
}

export const pcmSeconds = (pcm: Pcm): number =>
  pcm.sampleRate > 0 ? (pcm.channels[0]?.length ?? 0) / pcm.sampleRate : 0;

/** A refusal the author reads: what is wrong with the upload, said plainly. */
export class MediaRefused extends Error {
  readonly code = "TEVONI_MEDIA_REFUSED";
}

export function isMediaRefused(error: unknown): error is MediaRefused {
  return error instanceof Error && (error as { code?: unknown }).code === "TEVONI_MEDIA_REFUSED";
}
