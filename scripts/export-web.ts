/**
 * npm run export:web: the Expo web export into dist/ with its service worker, as `npm start`
 * makes it when dist/ is stale.
 */
import path from "node:path";

import { exportWebApp } from "../web/webExport";

const root = path.resolve(__dirname, "..");

exportWebApp(root, path.join(root, "dist"), path.join(root, "data", ".web-export-cli")).then(
  (result) => {
    if (result.ok)
      console.log(`Web app exported to dist/${result.warning ? `; ${result.warning}` : ""}.`);
    else console.error("The web export failed:\n" + result.error);
    process.exitCode = result.ok ? 0 : 1;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
