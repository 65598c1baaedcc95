// What a profile's contact rows show and where they lead: the grouped phone numbers,
// the outside links each channel opens and the lead event each one records.
import { Api } from '../../core/api';
import { asMap, asStr, type JsonMap } from '../../core/json';
import { Push } from '../../core/push';

/** A Kuwaiti number as stored: the country prefix and exactly eight digits. */
const KUWAITI_NUMBER = /^\+965(\d{4})(\d{4})$/;

/** A Kuwaiti number grouped for reading ("+965 6612 3457"); any other value unchanged. */
export function _readable(value: string): string {
  const m = KUWAITI_NUMBER.exec(value);
  return m ? `+965 ${m[1]} ${m[2]}` : value;
}

const handlePath = (handle: string) => encodeURIComponent(handle);

/** The public web address of a handle on a social network; an unknown network reads the handle as an address. */
export function _socialUrl(network: string, handle: string): string {
  switch (network) {
    case 'snapchat':
      return `https://www.snapchat.com/add/${handlePath(handle)}`;
    case 'tiktok':
      return `https://www.tiktok.com/@${handlePath(handle)}`;
    case 'x':
      return `https://x.com/${handlePath(handle)}`;
    case 'facebook':
      return `https://www.facebook.com/${handlePath(handle)}`;
    case 'youtube':
      return `https://www.youtube.com/@${handlePath(handle)}`;
    case 'linkedin':
      return `https://www.linkedin.com/company/${handlePath(handle)}`;
    default:
      return `https://${handle}`;
  }
}

/** WhatsApp's click-to-chat link: the number without its plus signs. */
export function whatsappUrl(number: string): string {
  return `https://wa.me/${number.replace(/\+/g, '')}`;
}

export function instagramUrl(handle: string): string {
  return `https://www.instagram.com/${handlePath(handle)}`;
}

/**
 * A website as the owner typed it. Owners often leave out the scheme
 * ("www.example.com"); such an address is opened over https.
 */
export function websiteUrl(website: string): string {
  const trimmed = website.trim();
  return /^[a-z][a-z0-9+.-]*:/i.test(trimmed) ? trimmed : `https://${trimmed}`;
}

/** Google Maps' search for the point, which opens the maps app on a phone. */
export function directionsUrl(latitude: number, longitude: number): string {
  const query = new URLSearchParams({ api: '1', query: `${latitude},${longitude}` });
  return `https://www.google.com/maps/search/?${query.toString()}`;
}

/** The lead events the backend counts. */
export type LeadEvent = 'phone_click' | 'whatsapp_click' | 'instagram_click' | 'website_click' | 'map_click';

/**
 * Records a lead on a business without waiting (anonymous, failures ignored): the backend's
 * count, and the click of the notification ad whose tap brought the user to this business.
 */
export function sendLead(businessId: string, event: LeadEvent): void {
  Api.app.beacon(`/businesses/${encodeURIComponent(businessId)}/events`, { event });
  Push.I.leadOn(businessId);
}

export type ContactKind = 'phone' | 'whatsapp' | 'instagram' | 'website' | 'social';

/** One row of the contact card. */
export interface ContactRow {
  kind: ContactKind;
  /** A catalogue key, or a brand or network name shown as it is. */
  label: string;
  labelIsKey: boolean;
  /** What the row shows, before `_readable`. */
  value: string;
  event: LeadEvent;
  link: string;
}

/** Present and not blank. */
function given(v: unknown): string | undefined {
  const s = asStr(v);
  return s !== undefined && s.trim() !== '' ? s : undefined;
}

/** The contact card's rows, in the card's order, each only when its value is present. */
export function contactRows(contact: JsonMap | undefined): ContactRow[] {
  if (!contact) return [];
  const rows: ContactRow[] = [];
  const phone = given(contact.phone);
  if (phone !== undefined) {
    // The dialler gets the number exactly as stored, not the grouped form.
    rows.push({
      kind: 'phone',
      label: 'business.phone',
      labelIsKey: true,
      value: phone,
      event: 'phone_click',
      link: `tel:${phone}`,
    });
  }
  const whatsapp = given(contact.whatsapp);
  if (whatsapp !== undefined) {
    rows.push({
      kind: 'whatsapp',
      // "واتساب" in Arabic, as the catalogue names it
      label: 'biz.whatsapp',
      labelIsKey: true,
      value: whatsapp,
      event: 'whatsapp_click',
      link: whatsappUrl(whatsapp),
    });
  }
  const instagram = given(contact.instagram);
  if (instagram !== undefined) {
    rows.push({
      kind: 'instagram',
      label: 'biz.instagram',
      labelIsKey: true,
      value: `@${instagram}`,
      event: 'instagram_click',
      link: instagramUrl(instagram),
    });
  }
  const website = given(contact.website);
  if (website !== undefined) {
    rows.push({
      kind: 'website',
      label: 'business.website',
      labelIsKey: true,
      value: website,
      event: 'website_click',
      link: websiteUrl(website),
    });
  }
  const socials = asMap(contact.socials);
  for (const [network, value] of Object.entries(socials ?? {})) {
    const handle = given(value);
    if (handle === undefined) continue;
    rows.push({
      kind: 'social',
      label: NETWORK_NAMES[network.toLowerCase()] ?? network,
      labelIsKey: false,
      value: `@${handle}`,
      event: 'website_click',
      link: _socialUrl(network, handle),
    });
  }
  return rows;
}

/** The brand names of the networks the backend knows, as their owners write them. */
const NETWORK_NAMES: Record<string, string> = {
  snapchat: 'Snapchat',
  tiktok: 'TikTok',
  x: 'X',
  twitter: 'X',
  facebook: 'Facebook',
  youtube: 'YouTube',
  linkedin: 'LinkedIn',
  threads: 'Threads',
};

function finite(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** The point of an address, when it has one. */
export function addressPoint(
  address: JsonMap | undefined,
): { latitude: number; longitude: number } | undefined {
  const latitude = finite(address?.latitude);
  const longitude = finite(address?.longitude);
  if (latitude === undefined || longitude === undefined) return undefined;
  return { latitude, longitude };
}
