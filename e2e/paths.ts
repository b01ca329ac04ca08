import { join, resolve } from "node:path";

export const ROOT = resolve(__dirname, "..");
/** Where the web export lives; the content service serves it from here by default. */
export const WEB_DIR = join(ROOT, "dist");
/** Evidence of failed journeys: a screenshot and the browser console per journey. */
export const OUTPUT_DIR = join(ROOT, "e2e-output");
