import fs from "node:fs";
import path from "node:path";

import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";

import { twemojiFileNames } from "../../../core/twemojiNames";
import { refuse } from "./studioReplies";
import { STUDIO_API } from "./studioServices";

const TWEMOJI = path.dirname(require.resolve("@twemoji/svg/package.json"));

/** Longer than any emoji's code points written out. */
const MAX_CODE = 80;

/**
 * Twemoji's pictures, which words' pictures are drawn from: a word's page shows the one its
 * picture source names as it is typed (a code, "U+1F44B", or the emoji itself). Only a name of
 * the package's own files is ever read.
 */
export const twemojiRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const names = new Set(
    fs
      .readdirSync(TWEMOJI)
      .filter((f) => f.endsWith(".svg"))
      .map((f) => f.slice(0, -".svg".length)),
  );
  app.get(
    `${STUDIO_API}twemoji/:code`,
    { schema: { params: Type.Object({ code: Type.String() }) } },
    async (request, reply) => {
      const { code } = request.params;
      const name =
        code.length <= MAX_CODE ? twemojiFileNames(code).find((n) => names.has(n)) : undefined;
      if (name === undefined) return refuse(reply, 404, `Twemoji has no picture for “${code}”.`);
      const svg = await fs.promises.readFile(path.join(TWEMOJI, `${name}.svg`));
      return (
        reply
          // The same code is the same picture while the package is the same.
          .header("cache-control", "private, max-age=86400")
          // Opened by itself, the picture runs nothing and reaches nothing.
          .header(
            "content-security-policy",
            "default-src 'none'; style-src 'unsafe-inline'; sandbox",
          )
          .type("image/svg+xml")
          .send(svg)
      );
    },
  );
};
