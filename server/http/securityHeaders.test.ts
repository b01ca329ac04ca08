import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

import type { FastifyInstance } from "fastify";

import { endpoints, mediaPaths } from "../../core/paths";
import { API, FIXTURE_WEB, removeTempDirs, tempDir, testApp } from "../../harness/service/testApp";
import { inlineHashes, pagePolicy } from "./securityHeaders";

const hash = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

describe("the page's policy", () => {
  const html =
    '<html><head><style id="reset">html{height:100%}</style></head><body>' +
    "<script>\n  performance.mark('x');\n</script>" +
    '<script src="/_expo/static/js/web/index-0123.js" defer></script></body></html>';

  it("names the hash of each inline script and style exactly as written, and no external one", () => {
    expect(inlineHashes(html)).toEqual({
      scripts: [hash("\n  performance.mark('x');\n")],
      styles: [hash(""), hash("html{height:100%}")],
    });
  });

  it("allows nothing inline without its hash and no framing", () => {
    const policy = pagePolicy(html);
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|\*(?!\.fbcdn)/);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain(`script-src 'self' ${hash("\n  performance.mark('x');\n")} `);
    expect(pagePolicy(html, { framedBy: "self" })).toContain("frame-ancestors 'self'");
  });
});

describe("the headers of every reply", () => {
  let app: FastifyInstance;
  let tls: FastifyInstance;
  let webDir: string;
  beforeAll(async () => {
    webDir = path.join(tempDir(), "web");
    fs.cpSync(FIXTURE_WEB, webDir, { recursive: true });
    app = await testApp({ webDir });
    tls = await testApp({ behindTls: true });
  });
  afterAll(async () => {
    await app.close();
    await tls.close();
    removeTempDirs();
  });

  it.each([
    ["a content reply", API + endpoints.topics(), "default-src 'none'"],
    ["an account reply", API + endpoints.apper("a@b.cd", "0".repeat(32)), "default-src 'none'"],
    ["a picture", "/" + mediaPaths.wordPicture(101), "default-src 'none'"],
    ["an unknown path", "/no/such/thing", "default-src 'none'"],
    ["the page", "/", "script-src 'self'"],
  ])("%s: nosniff, no framing, a referrer policy and its CSP", async (_case, url, policy) => {
    const res = await app.inject(url);
    expect(res.headers).toMatchObject({
      "x-content-type-options": "nosniff",
      "x-frame-options": "DENY",
      "referrer-policy": "strict-origin-when-cross-origin",
    });
    expect(res.headers["content-security-policy"]).toContain(policy);
    expect(res.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    expect(res.headers["strict-transport-security"]).toBeUndefined();
  });

  it("gives the page the hashes of a new export's inline script", async () => {
    const file = path.join(webDir, "index.html");
    const script = "\nconsole.log('a new export');\n";
    fs.writeFileSync(
      file,
      fs.readFileSync(file, "utf8").replace("</body>", `<script>${script}</script></body>`),
    );
    const res = await app.inject({ url: "/", headers: { "cache-control": "no-cache" } });
    expect(res.headers["content-security-policy"]).toContain(hash(script));
  });

  it("leaves scripts without a policy of their own, which a worker would take for its own", async () => {
    const res = await app.inject("/sw.js");
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-security-policy"]).toBeUndefined();
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("tells browsers to keep to TLS when the service is behind it", async () => {
    const res = await tls.inject(API + endpoints.topics());
    expect(res.headers["strict-transport-security"]).toBe("max-age=31536000; includeSubDomains");
  });
});
