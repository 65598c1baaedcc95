// Which outside addresses the launcher may open. Every address that reaches the
// launcher may come from outside (an owner's website or social handle, a banner, a
// spoofed backend), so it is parsed and held against a short list of what the app
// really opens: web pages over https (WhatsApp's click-to-chat link among them),
// the dialler and the mail app. Anything else, javascript:, intent:, data:, file:,
// plain http and the rest, opens nothing.

export type LaunchKind = 'web' | 'tel' | 'mailto';

export interface LaunchTarget {
  kind: LaunchKind;
  /** The address as the parser wrote it back; this, never the given text, is what is opened. */
  href: string;
}

/** Longer addresses are not links anyone typed; refusing them keeps the checks cheap. */
const MAX_LENGTH = 2048;

/** Control characters (tab and line breaks included) that the URL parser would silently drop. */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** A dialable number: digits with an optional leading "+", spaced or grouped as people write them. */
const PHONE = /^\+?[0-9][0-9 ().-]*$/;

/** One plain mailbox; enough to tell an address from a trick, not a full RFC 5322 check. */
const MAILBOX = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;

/** The only fields a mail link may fill; mail apps have honoured others such as "attach". */
const MAIL_FIELDS = new Set(['subject', 'body']);

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * The address as the launcher may open it, or null when it must not be opened:
 * - https pages with a host and no user name or password in the address;
 * - "tel:" with a phone number (digits, spaces, "+", "-", ".", brackets; no "*" or "#"
 *   codes, which the dialler would run);
 * - "mailto:" with one mailbox and at most a subject and a body.
 */
export function checkLaunchUrl(address: unknown): LaunchTarget | null {
  if (typeof address !== 'string') return null;
  const text = address.trim();
  if (text === '' || text.length > MAX_LENGTH || CONTROL.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  switch (url.protocol) {
    case 'https:':
      if (url.hostname === '' || url.username !== '' || url.password !== '') return null;
      return { kind: 'web', href: url.href };
    case 'tel:': {
      const number = decoded(url.pathname);
      if (url.search !== '' || url.hash !== '' || number === undefined || !PHONE.test(number)) return null;
      return { kind: 'tel', href: `tel:${number.replace(/ /g, '')}` };
    }
    case 'mailto:': {
      const mailbox = decoded(url.pathname);
      if (url.hash !== '' || mailbox === undefined || !MAILBOX.test(mailbox)) return null;
      for (const key of url.searchParams.keys()) if (!MAIL_FIELDS.has(key.toLowerCase())) return null;
      return { kind: 'mailto', href: url.href };
    }
    default:
      return null;
  }
}
