/** What the bytes of an upload are, read from their first bytes, whatever the name says. */
export type SniffedKind =
  | "wav"
  | "ogg-vorbis"
  | "ogg-opus"
  | "ogg-other"
  | "mp3"
  | "webm"
  | "mp4-audio"
  | "png"
  | "jpeg"
  | "webp"
  | "gif"
  | "unknown";

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));

/** An MPEG audio frame header: 11 sync bits, a layer, and a bit rate that is not "bad". */
function isMpegFrame(bytes: Uint8Array, at: number): boolean {
  const b1 = bytes[at + 1] ?? 0;
  const b2 = bytes[at + 2] ?? 0;
  return (
    bytes[at] === 0xff &&
    (b1 & 0xe0) === 0xe0 &&
    (b1 & 0x06) !== 0 &&
    (b2 & 0xf0) !== 0xf0 &&
    (b2 & 0x0c) !== 0x0c
  );
}

export function sniff(bytes: Uint8Array): SniffedKind {
  if (ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 4) === "WAVE") return "wav";
  if (ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 4) === "WEBP") return "webp";
  if (ascii(bytes, 0, 4) === "OggS") {
    // The first page holds the first stream's identification header.
    const head = ascii(bytes, 28, 8);
    if (head.startsWith("\x01vorbis")) return "ogg-vorbis";
    if (head === "OpusHead") return "ogg-opus";
    return "ogg-other";
  }
  if (ascii(bytes, 0, 3) === "ID3" || isMpegFrame(bytes, 0)) return "mp3";
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) {
    return "webm";
  }
  if (ascii(bytes, 4, 4) === "ftyp") return "mp4-audio";
  if (ascii(bytes, 0, 8) === "\x89PNG\r\n\x1a\n") return "png";
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpeg";
  if (ascii(bytes, 0, 4) === "GIF8") return "gif";
  return "unknown";
}

const NAMES: Record<SniffedKind, string> = {
  wav: "a WAV recording",
  "ogg-vorbis": "an Ogg Vorbis recording",
  "ogg-opus": "an Ogg Opus recording",
  "ogg-other": "an Ogg file of another kind",
  mp3: "an MP3 recording",
  webm: "a WebM recording",
  "mp4-audio": "an M4A (AAC) recording",
  png: "a PNG picture",
  jpeg: "a JPEG picture",
  webp: "a WebP picture",
  gif: "a GIF picture",
  unknown: "not a file of any kind the studio knows",
};

/** How a refusal names what the bytes are. */
export function describeKind(kind: SniffedKind): string {
  return NAMES[kind];
}
