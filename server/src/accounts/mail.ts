// E-mail to account holders (the password-reset link): sent through an SMTP server when
// DARVELA_SMTP_URL names one, from DARVELA_MAIL_FROM, in the account's language with the texts
// of i18n.ts. Without a server (development), each message is written to the server's log
// instead, which start-up says; in production a server is required.
import { createTransport } from 'nodemailer';
import { t, type Lang } from '../common/i18n';

export const DEFAULT_MAIL_FROM = 'Darvela <no-reply@darvela.com>';

export interface Outbox {
  /** where messages go, for the start-up message (never with a password) */
  readonly description: string;
  /** sends the reset link; the link holds the token, so it is never logged elsewhere */
  sendResetLink(to: string, lang: Lang, link: string, minutes: number): Promise<void>;
  close(): void;
}

export interface OutboxOptions {
  smtpUrl?: string;
  from?: string;
  /** receives reset links in place of any mail (tests) */
  onResetLink?: (email: string, link: string) => void;
  production?: boolean;
  /** where the development outbox writes (default: the console) */
  write?: (text: string) => void;
}

export function resetMessage(lang: Lang, link: string, minutes: number): { subject: string; text: string } {
  return { subject: t(lang, 'mail_reset_subject'), text: t(lang, 'mail_reset_body', { link, minutes }) };
}

/** The SMTP server's address without its user and password. */
function serverOf(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}`;
  } catch {
    throw new Error('DARVELA_SMTP_URL must be an address such as smtp://user:password@mail.example.com:587');
  }
}

export function openOutbox(o: OutboxOptions): Outbox {
  const from = o.from || DEFAULT_MAIL_FROM;
  if (o.onResetLink) {
    const receive = o.onResetLink;
    return {
      description: 'reset links are handed to the caller',
      sendResetLink: async (to, _lang, link) => receive(to, link),
      close: () => {},
    };
  }
  if (o.smtpUrl) {
    const server = serverOf(o.smtpUrl);
    const transport = createTransport(o.smtpUrl, { from });
    return {
      description: `e-mail is sent through ${server} from ${from}`,
      async sendResetLink(to, lang, link, minutes) {
        await transport.sendMail({ to, ...resetMessage(lang, link, minutes) });
      },
      close: () => transport.close(),
    };
  }
  if (o.production)
    throw new Error(
      'DARVELA_SMTP_URL must name a mail server when NODE_ENV=production (reset links are e-mailed)',
    );
  const write = o.write ?? ((text: string) => console.log(text));
  return {
    description: 'no e-mail is sent (DARVELA_SMTP_URL is not set): each message is written to this log',
    async sendResetLink(to, lang, link, minutes) {
      const m = resetMessage(lang, link, minutes);
      write(`e-mail not sent (development), to ${to}: ${m.subject}\n${m.text}`);
    },
    close: () => {},
  };
}
