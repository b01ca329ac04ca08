import type { AddressInfo } from "node:net";

import { simpleParser } from "mailparser";
import { SMTPServer } from "smtp-server";

/** One mail as the catcher read it. */
export type CaughtMail = { to: string; from: string; subject: string; text: string };

/**
 * An SMTP server on loopback that keeps every mail it is sent, as a real mail server would
 * take them (no TLS, no login): the service under test sends through it with nodemailer.
 */
export async function mailCatcher() {
  const mails: CaughtMail[] = [];
  const waiters: (() => void)[] = [];
  const server = new SMTPServer({
    secure: false,
    authOptional: true,
    disabledCommands: ["STARTTLS", "AUTH"],
    logger: false,
    onData(stream, session, done) {
      simpleParser(stream)
        .then((parsed) => {
          mails.push({
            to: session.envelope.rcptTo.map((r) => r.address).join(","),
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : "",
            subject: parsed.subject ?? "",
            text: parsed.text ?? "",
          });
          waiters.splice(0).forEach((wake) => wake());
          done();
        })
        .catch(done);
    },
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    /** The next mail to `to` (waiting for it when it has not come yet, at most `waitMs`). */
    async next(to: string, after = 0, waitMs = 30_000): Promise<CaughtMail> {
      const until = Date.now() + waitMs;
      for (;;) {
        const found = mails.slice(after).find((m) => m.to.toLowerCase() === to.toLowerCase());
        if (found) return found;
        const left = until - Date.now();
        if (left <= 0) {
          throw new Error(`No mail to ${to}; mails caught: ${mails.map((m) => m.to).join(", ")}`);
        }
        await new Promise<void>((wake) => {
          waiters.push(wake);
          setTimeout(wake, left).unref();
        });
      }
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The link a mail holds to one of the service's pages, as the learner would follow it. */
export function linkIn(text: string, page: string): string {
  const found = text.match(new RegExp(`https?://\\S+${page}\\?t=[A-Za-z0-9_-]+`));
  if (!found) throw new Error(`No link to ${page} in: ${text}`);
  return found[0];
}
