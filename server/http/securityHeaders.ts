import { createHash } from "node:crypto";

import type { FastifyInstance } from "fastify";

/**
 * The headers that keep the service's pages and replies from being framed, sniffed or read by
 * other sites' scripts, and the web app's page from running anything it did not bring itself.
 */

/** Outside sources the web app uses with its default settings: Gravatar and Facebook. */
const OUTSIDE = {
  script: ["https://connect.facebook.net"],
  frame: ["https://www.facebook.com", "https://web.facebook.com"],
  connect: ["https://graph.facebook.com"],
  img: [
    "https://www.gravatar.com",
    "https://secure.gravatar.com",
    "https://graph.facebook.com",
    "https://*.fbcdn.net",
    "https://platform-lookaside.fbsbx.com",
  ],
};

const sha256 = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

/**
 * The hashes of a page's inline scripts and style elements, exactly as written. The empty
 * style's hash is always there: react-native-web and expo-font make empty style elements and
 * fill them through the CSS object model, which the policy does not govern.
 */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    (m) => sha256(m[1] ?? ""),
  );
  const styles = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map((m) =>
    sha256(m[1] ?? ""),
  );
  return { scripts: [...new Set(scripts)], styles: [...new Set([sha256(""), ...styles])] };
}

/**
 * The web app page's policy: its own files, the hashed inline parts, the outside sources.
 * `framedBy` "self" lets the service's own pages frame it (the studio's preview).
 */
export function pagePolicy(
  html: string,
  options: { contentOrigins?: readonly string[]; framedBy?: "none" | "self" } = {},
): string {
  const contentOrigins = options.contentOrigins ?? [];
  const { scripts, styles } = inlineHashes(html);
  const own = ["'self'", ...contentOrigins];
  return [
    "default-src 'self'",
    `script-src 'self' ${scripts.join(" ")} ${OUTSIDE.script.join(" ")}`.trim(),
    `style-src 'self' ${styles.join(" ")}`,
    `img-src ${own.join(" ")} data: blob: ${OUTSIDE.img.join(" ")}`,
    `media-src ${own.join(" ")} blob:`,
    `connect-src ${own.join(" ")} ${OUTSIDE.connect.join(" ")}`,
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    `frame-src ${OUTSIDE.frame.join(" ")}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors '${options.framedBy ?? "none"}'`,
  ].join("; ");
}

/** Replies that are data, not pages: nothing in them may run or load anything. */
export const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'; sandbox";

export interface SecurityHeaderOptions {
  /** The service is reached over TLS only: browsers are told to keep to it (HSTS). */
  behindTls?: boolean;
}

const HSTS = "max-age=31536000; includeSubDomains";

/** Headers on every reply; the page's own policy is set where the page is served. */
export function securityHeaders(app: FastifyInstance, options: SecurityHeaderOptions = {}): void {
  app.addHook("onSend", (_request, reply, payload, done) => {
    reply.header("x-content-type-options", "nosniff");
    // A page whose address holds a secret (a mailed link's) keeps its own, stricter one.
    if (!reply.hasHeader("referrer-policy")) {
      reply.header("referrer-policy", "strict-origin-when-cross-origin");
    }
    // A route that lets the service's own pages frame it says so itself.
    const sameOrigin = reply.getHeader("x-frame-options") === "SAMEORIGIN";
    if (!sameOrigin) reply.header("x-frame-options", "DENY");
    if (options.behindTls) reply.header("strict-transport-security", HSTS);
    if (!reply.hasHeader("content-security-policy")) {
      const type = String(reply.getHeader("content-type") ?? "");
      if (type.startsWith("text/html")) {
        // A page written per request (the web app's own page sets its policy where it is read).
        const html = typeof payload === "string" ? payload : "";
        const framedBy = sameOrigin ? "self" : "none";
        reply.header("content-security-policy", pagePolicy(html, { framedBy }));
      } else if (!/javascript|css|font|manifest/.test(type)) {
        // Scripts and workers keep none: a worker would take it as its own.
        reply.header("content-security-policy", DATA_POLICY);
      }
    }
    done(null, payload);
  });
}
