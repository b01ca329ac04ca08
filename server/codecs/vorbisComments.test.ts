import fs from "node:fs";
import path from "node:path";

import { REPO_ROOT } from "../settings";
import { vorbisComments } from "./vorbisComments";

it("vorbisComments reads the demo recordings' comments, and nothing from other files", () => {
  const file = path.join(REPO_ROOT, "content", "languages", "Swahili", "sounds", "101.ogg");
  expect(vorbisComments(fs.readFileSync(file))).toMatchObject({
    text: "Habari",
    voice: "espeak-ng sw",
  });
  const png = path.join(REPO_ROOT, "content", "pictures", "101.png");
  expect(vorbisComments(fs.readFileSync(png))).toEqual({});
  expect(vorbisComments(Buffer.from("\x03vorbis\xff\xff", "latin1"))).toEqual({});
});
