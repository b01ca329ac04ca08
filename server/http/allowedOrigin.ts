import type { FastifyInstance } from "fastify";

/**
 * Lets pages of one other origin read the service's replies: the app's development server
 * (`npx expo start --web`, on its own port) while the service runs apart. Only that origin is
 * named, never "*". The app sends plain GETs, which browsers send without asking first, apart
 * from the Facebook check and registration, whose token header browsers ask about before, and
 * the learner's JSON requests (sign-up, progress), which they ask about too.
 */
export function allowOrigin(app: FastifyInstance, origin: string): void {
  app.addHook("onRequest", (request, reply, done) => {
    const asked = request.headers["access-control-request-method"];
    if (
      request.method !== "OPTIONS" ||
      request.headers.origin !== origin ||
      (asked !== "GET" && asked !== "POST")
    ) {
      return done();
    }
    void reply
      .code(204)
      .header("access-control-allow-origin", origin)
      .header("access-control-allow-methods", "GET, POST")
      .header("access-control-allow-headers", "authorization, content-type, if-none-match")
      .header("access-control-expose-headers", "etag")
      .header("access-control-max-age", "600")
      .header("vary", "Origin")
      .send();
  });
  app.addHook("onSend", (request, reply, payload, done) => {
    // Replies differ by Origin from now on: caches must keep them apart.
    const vary = reply.getHeader("vary");
    reply.header("vary", vary === undefined ? "Origin" : `${String(vary)}, Origin`);
    if (request.headers.origin === origin) {
      reply.header("access-control-allow-origin", origin);
      reply.header("access-control-expose-headers", "etag");
    }
    done(null, payload);
  });
}

/** The setting's value as the one origin a browser sends, or why it is not one. */
export function parseOrigin(value: string): string {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.origin !== value) {
    throw new Error(
      `TEVONI_ALLOWED_ORIGIN must be one origin such as http://localhost:8081 (scheme, host and port, no path), not "${value}"`,
    );
  }
  return value;
}
