import sharp, { type Sharp } from "sharp";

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
 * A language's picture: the band behind its name in the learners' language list, as wide as
 * the phone and 85 units high, drawn at twice that (as the course's own bands are).
 */
export const LANGUAGE_PICTURE = {
  width: 720,
  height: 170,
  /**
   * The list shows five or six bands at once; at 20 kB each they come in two seconds over a
   * slow link (400 kbit/s), as the course's own bands (7 to 10 kB) come in one.
   */
  maxOutputBytes: 20 * 1024,
  /** Lower qualities in turn until the band fits: a photo's band rarely needs the last. */
  qualities: [78, 70, 62, 54, 46, 38],
};

/**
 * The shade over the band's left half, where the name is written in white, so that the name
 * reads over a bright photo as it does over the course's own bands.
 */
const NAME_SHADE = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="${LANGUAGE_PICTURE.width}" height="${LANGUAGE_PICTURE.height}">` +
    `<defs><linearGradient id="s" x1="0" y1="0" x2="1" y2="0">` +
    `<stop offset="0" stop-color="#000" stop-opacity="0.45"/>` +
    `<stop offset="0.55" stop-color="#000" stop-opacity="0"/></linearGradient></defs>` +
    `<rect width="100%" height="100%" fill="url(#s)"/></svg>`,
);

/**
 * An upload that may be decoded as a picture: a plain name, within the byte limit, PNG, JPEG
 * or WebP, and a header read first, so that a picture that would decode to more pixels than
 * the limit is refused before a pixel is decoded.
 */
function checkedPicture(bytes: Uint8Array, fileName: string) {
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
  // The decoder holds to the same limit, whatever the header said.
  const decoder = sharp(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), {
    limitInputPixels: PICTURE_UPLOAD.maxPixels,
    failOn: "error",
    animated: false,
  });
  return { decoder, source: { kind, width, height } };
}

/** The upload turned upright as the camera said, in the shape asked, on white, as raw RGB. */
async function fitted(
  decoder: Sharp,
  width: number,
  height: number,
  fit: "contain" | "cover",
): Promise<Buffer> {
  try {
    return await decoder
      .rotate()
      .resize(width, height, { fit, background: "#ffffff" })
      .flatten({ background: "#ffffff" })
      .removeAlpha()
      .raw()
      .toBuffer();
  } catch {
    throw new MediaRefused("The picture is damaged: it does not decode.");
  }
}

/**
 * Makes an upload into a course picture: a 360 by 360 palette PNG on white, the whole picture
 * fitted inside, turned upright as the camera said and with every piece of metadata (place,
 * camera, time) left behind.
 */
export async function makePicture(bytes: Uint8Array, fileName: string): Promise<MadePicture> {
  const { decoder, source } = checkedPicture(bytes, fileName);
  const side = PICTURE_UPLOAD.side;
  const square = await fitted(decoder, side, side, "contain");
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
  return { body: new Uint8Array(smallest.body), source, colours: smallest.colours };
}

export interface MadeLanguagePicture {
  /** Progressive JPEG, 720 by 170, no metadata */
  body: Uint8Array;
  source: MadePicture["source"];
  quality: number;
}

/**
 * Makes an upload into a language's picture: a 720 by 170 JPEG filling the band (the middle
 * of a picture of another shape, cut to it), shaded on the left under the name, without
 * metadata, progressive so that a slow link shows the whole band early and sharpens it, at
 * the best quality that fits the band's budget.
 */
export async function makeLanguagePicture(
  bytes: Uint8Array,
  fileName: string,
): Promise<MadeLanguagePicture> {
  const { decoder, source } = checkedPicture(bytes, fileName);
  const { width, height } = LANGUAGE_PICTURE;
  const band = await sharp(await fitted(decoder, width, height, "cover"), {
    raw: { width, height, channels: 3 },
  })
    .composite([{ input: NAME_SHADE }])
    .removeAlpha()
    .raw()
    .toBuffer();
  let made: { body: Buffer; quality: number } | undefined;
  for (const quality of LANGUAGE_PICTURE.qualities) {
    const body = await sharp(band, { raw: { width, height, channels: 3 } })
      .jpeg({ quality, mozjpeg: true, progressive: true, chromaSubsampling: "4:2:0" })
      .toBuffer();
    made = { body, quality };
    if (body.length <= LANGUAGE_PICTURE.maxOutputBytes) break;
  }
  if (!made || made.body.length > LANGUAGE_PICTURE.maxOutputBytes) {
    throw new MediaRefused(
      `The picture holds too much detail to be sent to learners in ${LANGUAGE_PICTURE.maxOutputBytes / 1024} kB; a plainer picture suits a language's band better.`,
    );
  }
  return { body: new Uint8Array(made.body), source, quality: made.quality };
}
