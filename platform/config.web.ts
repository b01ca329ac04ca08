import { resolveSettings, type Settings } from "../core/settings";
import { pageOrigin } from "./adapters/pageOrigin";

/**
 * The Expo config's `extra` from the manifest the web build writes in place of
 * `process.env.APP_MANIFEST` (as a JSON text); expo-constants reads the same text, and adds
 * nothing this app reads in a browser but weight in the first bundle.
 */
export function manifestExtra(manifest: unknown): Record<string, unknown> | undefined {
  let config: unknown = manifest;
  if (typeof manifest === "string") {
    try {
      config = JSON.parse(manifest);
    } catch {
      return undefined;
    }
  }
  if (typeof config !== "object" || config === null) return undefined;
  const extra = (config as { extra?: unknown }).extra;
  return typeof extra === "object" && extra !== null && !Array.isArray(extra)
    ? (extra as Record<string, unknown>)
    : undefined;
}

/** The settings from the Expo config's `extra`; the content service defaults to the page's origin. */
export function readSettings(): Settings {
  return resolveSettings(manifestExtra(process.env.APP_MANIFEST), pageOrigin());
}
