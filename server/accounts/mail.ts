import nodemailer from "nodemailer";

/** One plain-text mail to one address. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** Sends the service's mails: through an SMTP server, or, without one, into the log. */
export interface Mailer {
  /** Resolves once the mail is handed on; rejects when it could not be. */
  send(mail: Mail): Promise<void>;
}

export interface SmtpSettings {
  /** smtp:// or smtps:// address, credentials included when the server wants them */
  url: string;
  /** The sender the mails name */
  from: string;
}

/** Gives up on an SMTP server that does not answer within this long. */
const SMTP_TIMEOUT_MS = 10_000;

export function smtpMailer(settings: SmtpSettings): Mailer & { close(): void } {
  const transport = nodemailer.createTransport({
    url: settings.url,
    connectionTimeout: SMTP_TIMEOUT_MS,
    greetingTimeout: SMTP_TIMEOUT_MS,
    socketTimeout: SMTP_TIMEOUT_MS,
  });
  return {
    async send(mail) {
      await transport.sendMail({ from: settings.from, ...mail });
    },
    close: () => transport.close(),
  };
}

/**
 * Without an SMTP server (npm start on one machine): each mail is printed where the service
 * prints the demo passwords, so that its link can be followed by hand.
 */
export function printingMailer(say: (line: string) => void): Mailer {
  return {
    send(mail) {
      say(`Mail to ${mail.to}: ${mail.subject}`);
      for (const line of mail.text.split("\n")) say(`  ${line}`);
      return Promise.resolve();
    },
  };
}

/** The SMTP address for people to read: its password hidden. */
export function describeSmtp(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = "***";
    return parsed.toString();
  } catch {
    return "the SMTP server";
  }
}
