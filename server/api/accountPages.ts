import { createHash } from "node:crypto";

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { MIN_PASSWORD } from "../../core/textRules";
import {
  CONFIRM_PAGE,
  PASSWORD_PAGE,
  type Outcome,
  type SelfService,
} from "../accounts/selfService";
import { passwordInUrl } from "./learnerRoutes";

/**
 * The pages a mailed link opens: plain HTML with one form and no script. Opening the link only
 * shows the form (mail scanners that fetch links use nothing up); sending the form uses the
 * link. The link's secret travels in the form's body from then on.
 */

const STYLE = `body{font:17px/1.5 system-ui,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem;color:#222}
h1{font-size:1.4rem}label{display:block;margin:.8rem 0 .2rem}input{font:inherit;width:100%;padding:.4rem;box-sizing:border-box}
button{font:inherit;margin-top:1rem;padding:.5rem 1.2rem;background:#00796b;color:#fff;border:0}`;
const STYLE_HASH = createHash("sha256").update(STYLE).digest("base64");
const POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${STYLE_HASH}'`,
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join("; ");

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(reply: FastifyReply, code: number, title: string, body: string) {
  return reply
    .code(code)
    .header("cache-control", "no-store")
    .header("referrer-policy", "no-referrer")
    .header("content-security-policy", POLICY)
    .type("text/html; charset=utf-8")
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escape(title)}</title><style>${STYLE}</style></head>` +
        `<body><main><h1>${escape(title)}</h1>${body}</main></body></html>`,
    );
}

const said = (text: string) => `<p role="status">${escape(text)}</p>`;

function secretOf(request: FastifyRequest): string {
  const query = request.query as Record<string, unknown> | undefined;
  const body = request.body as Record<string, unknown> | undefined;
  const value = body?.t ?? query?.t;
  return typeof value === "string" ? value : "";
}

const hidden = (secret: string) => `<input type="hidden" name="t" value="${escape(secret)}">`;

function outcomePage(reply: FastifyReply, title: string, outcome: Outcome, appUrl: string) {
  const back = `<p><a href="${escape(appUrl)}">Open Tevoni</a></p>`;
  return page(reply, outcome.ok ? 200 : outcome.code, title, said(outcome.message) + back);
}

export async function accountPages(
  app: FastifyInstance,
  options: { selfService: SelfService; publicUrl: string },
) {
  const { selfService } = options;
  const appUrl = `${options.publicUrl}/`;
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: 8 * 1024 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );
  app.addHook("onRequest", (request, reply, done) => {
    if (passwordInUrl(request.url)) {
      void page(reply, 400, "Not here", said("A password is never taken in an address."));
      return;
    }
    done();
  });

  app.get(CONFIRM_PAGE, async (request, reply) =>
    page(
      reply,
      200,
      "Confirm your address",
      `<form method="post" action="${CONFIRM_PAGE}">${hidden(secretOf(request))}` +
        `<p>Confirm that this address is yours, and your Tevoni account is made.</p>` +
        `<button type="submit">Confirm my address</button></form>`,
    ),
  );
  app.post(CONFIRM_PAGE, async (request, reply) =>
    outcomePage(reply, "Your account", await selfService.confirm(secretOf(request)), appUrl),
  );

  const passwordForm = (secret: string, problem?: string) =>
    (problem ? said(problem) : "") +
    `<form method="post" action="${PASSWORD_PAGE}">${hidden(secret)}` +
    `<label for="password">New password (at least ${MIN_PASSWORD} characters)</label>` +
    `<input id="password" name="password" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD}">` +
    `<label for="again">The same again</label>` +
    `<input id="again" name="again" type="password" autocomplete="new-password" required>` +
    `<button type="submit">Set my new password</button></form>`;

  app.get(PASSWORD_PAGE, async (request, reply) => {
    const secret = secretOf(request);
    if (!(await selfService.resetUsable(secret))) {
      return outcomePage(
        reply,
        "A new password",
        { ok: false, code: 410, message: "This link has been used or has expired." },
        appUrl,
      );
    }
    return page(reply, 200, "A new password", passwordForm(secret));
  });
  app.post(PASSWORD_PAGE, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const secret = secretOf(request);
    if (body.password !== body.again) {
      return page(reply, 400, "A new password", passwordForm(secret, "The two passwords differ."));
    }
    const outcome = await selfService.resetPassword(secret, body.password);
    // A password the rules refuse leaves the link as it was: the form comes again.
    if (!outcome.ok && outcome.code === 400) {
      return page(reply, 400, "A new password", passwordForm(secret, outcome.message));
    }
    return outcomePage(reply, "A new password", outcome, appUrl);
  });
}
