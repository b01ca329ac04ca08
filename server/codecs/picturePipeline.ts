import sharp from "sharp";

import { describeKind, sniff } from "./mediaSniff";
import { pictureSize } from "./pictureSize";
import { MediaRefused } from "./pcm";
import { checkUploadName } from "./uploadName";

export const PICTURE_UPLOAD = {
  /** A phone's camera photo is 2-8 MB. */
  maxBytes: 16 * 1024 * 1024,
  /** 50 megapixels decode to 200 MB of RGBA: more than any phone's camera takes, and refused. */
  maxPixels: 50_000_000,
  /** The card's picture: 250 units wide, 360 pixels as every course picture is. */
  side: 360,
  /**
   * A lesson's five words take 150 kB on the wire at most; the heaviest demo lesson takes 60 kB
   * with its 4 kB pictures. Five studio pictures at this size keep it within the budget.
   */
  maxOutputBytes: 16 * 1024,
};

/** Fewer colours, then no dithering: each step smaller than the last. */
const STEPS: readonly { colours: number; dither: number }[] = [
  { colours: 64, dither: 1 },
  { colours: 64, dither: 0.5 },
  { colours: 32, dither: 0.5 },
  { colours: 16, dither: 0.5 },
  { colours: 16, dither: 0 },
  { colours: 8, dither: 0 },
];

export interface MadePicture {
  /** PNG, 360 by 360, palette, no metadata */
  body: Uint8Array;
  source: { kind: "png" | "jpeg" | "webp"; width: number; height: number };
  colours: number;
}

/**
 * Makes an upload into a course picture: a 360 by 360 palette PNG on white, the whole picture
 * fitted inside, turned upright as the camera said and with every piece of metadata (place,
 * camera, time) left behind. The header is read first: a picture that would decode to more
 * pixels than the limit is refused before a pixel is decoded.
 */
export async function makePicture(bytes: Uint8Array, fileName: string): Promise<MadePicture> {
  const name = checkUploadName(fileName, "picture");
  if (!name.ok) throw new MediaRefused(name.message);
  if (bytes.length === 0) throw new MediaRefused("The file is empty.");
  if (bytes.length > PICTURE_UPLOAD.maxBytes) {
    throw new MediaRefused(
      `The picture is ${(bytes.length / 1024 / 1024).toFixed(1)} MB; at most ${PICTURE_UPLOAD.maxBytes / 1024 / 1024} MB is taken.`,
    );
  }
  const kind = sniff(bytes);
  if (kind !== "png" && kind !== "jpeg" && kind !== "webp") {
    throw new MediaRefused(
      `"${fileName}" is ${describeKind(kind)}, not a picture: send PNG, JPEG or WebP.`,
    );
  }
  const size = pictureSize(bytes, kind);
  if (!size) throw new MediaRefused("The picture is damaged: its header cannot be read.");
  const { width, height } = size;
  if (width < 1 || height < 1) throw new MediaRefused("The picture has no pixels.");
  if (width * height > PICTURE_UPLOAD.maxPixels) {
    throw new MediaRefused(
      `The picture says it is ${width} by ${height} pixels; at most ${PICTURE_UPLOAD.maxPixels / 1_000_000} million pixels are taken.`,
    );
  }
  const input = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The decoder holds to the same limit, whatever the header said.
  const options = {
    limitInputPixels: PICTURE_UPLOAD.maxPixels,
    failOn: "error" as const,
    animated: false,
  };
  const side = PICTURE_UPLOAD.side;
  let square: Buffer;
  try {
    square = await sharp(input, options)
      .rotate()
      .resize(side, side, { fit: "contain", background: "#ffffff" })
      .flatten({ background: "#ffffff" })
      .removeAlpha()
      .raw()
      .toBuffer();
  } catch {
    throw new MediaRefused("The picture is damaged: it does not decode.");
  }
  let smallest: { body: Buffer; colours: number } | undefined;
  for (const step of STEPS) {
    const body = await sharp(square, { raw: { width: side, height: side, channels: 3 } })
      .png({
        palette: true,
        colours: step.colours,
        dither: step.dither,
        compressionLevel: 9,
        effort: 10,
      })
      .toBuffer();
    if (!smallest || body.length < smallest.body.length) smallest = { body, colours: step.colours };
    if (body.length <= PICTURE_UPLOAD.maxOutputBytes) break;
  }
  if (!smallest || smallest.body.length > PICTURE_UPLOAD.maxOutputBytes) {
    throw new MediaRefused(
      `The picture holds too much detail to be sent to learners in ${PICTURE_UPLOAD.maxOutputBytes / 1024} kB; a plainer picture suits a word card better.`,
    );
  }
  return {
    body: new Uint8Array(smallest.body),
    source: { kind, width, height },
    colours: smallest.colours,
  };
}
