/*
 * Checks the functions that turn a stored contact record into display text, outside links and lead
 * events. Most cases are rows of stored value and expected result, so a new format or network is
 * covered by adding a row. Nothing is rendered and no request is sent: the functions return plain
 * values. The contact rows are checked as a whole list, which fixes their order as well as their
 * content.
 */
import { describe, expect, it } from 'vitest';
import { _readable, _socialUrl, contactRows, directionsUrl, websiteUrl } from './links';

// The pattern is anchored and wants the prefix plus exactly eight digits, so "+96566123457" splits
// into 6612 and 3457. One digit fewer or more, a space or a missing plus falls through unchanged.
describe('_readable', () => {
  it.each([
    ['+96566123457', '+965 6612 3457'],
    ['+96522260000', '+965 2226 0000'],
    // Anything else is shown as it is stored.
    ['96566123457', '96566123457'],
    ['66123457', '66123457'],
    ['+9656612345', '+9656612345'],
    ['+965661234578', '+965661234578'],
    ['+965 6612 3457', '+965 6612 3457'],
    ['+96566123457 ', '+96566123457 '],
    ['+97150123456', '+97150123456'],
    ['@freejna.coffee', '@freejna.coffee'],
    ['', ''],
  ])('%j reads as %j', (stored, shown) => {
    expect(_readable(stored)).toBe(shown);
  });
});

describe('_socialUrl', () => {
  it.each([
    ['snapchat', 'freejna.coffee', 'https://www.snapchat.com/add/freejna.coffee'],
    ['tiktok', 'freejna', 'https://www.tiktok.com/@freejna'],
    ['x', 'freejna', 'https://x.com/freejna'],
    ['facebook', 'freejna.kw', 'https://www.facebook.com/freejna.kw'],
    ['youtube', 'freejna', 'https://www.youtube.com/@freejna'],
    ['linkedin', 'freejna-co', 'https://www.linkedin.com/company/freejna-co'],
    // The network name is matched exactly; any other reads the handle as an address.
    ['Snapchat', 'freejna', 'https://freejna'],
    ['threads', 'threads.net/@freejna', 'https://threads.net/@freejna'],
    // A handle cannot climb out of the profile path of a known network.
    ['x', '../home?a=b', 'https://x.com/..%2Fhome%3Fa%3Db'],
  ])('%s %j opens %s', (network, handle, url) => {
    expect(_socialUrl(network, handle)).toBe(url);
  });
});

describe('contact rows', () => {
  // The four fixed channels come first, then the socials in the order of the object's own keys,
  // hence TikTok before Snapchat. The blank facebook handle gives no row.
  it('lists the present channels in order, each with its event and outside link', () => {
    const rows = contactRows({
      phone: '+96566123457',
      whatsapp: '+96566123458',
      instagram: 'freejna.coffee',
      website: 'www.freejna.com.kw',
      socials: { tiktok: 'freejna', snapchat: 'freejna.snap', facebook: '  ' },
    });
    expect(rows.map((r) => [r.kind, r.label, r.value, r.event, r.link])).toEqual([
      // The dialler gets the stored form, not the grouped one.
      ['phone', 'business.phone', '+96566123457', 'phone_click', 'tel:+96566123457'],
      // The brands are named as the catalogue names them ("واتساب", "إنستغرام").
      ['whatsapp', 'biz.whatsapp', '+96566123458', 'whatsapp_click', 'https://wa.me/96566123458'],
      [
        'instagram',
        'biz.instagram',
        '@freejna.coffee',
        'instagram_click',
        'https://www.instagram.com/freejna.coffee',
      ],
      ['website', 'business.website', 'www.freejna.com.kw', 'website_click', 'https://www.freejna.com.kw'],
      // Networks carry their brand names, as their owners write them.
      ['social', 'TikTok', '@freejna', 'website_click', 'https://www.tiktok.com/@freejna'],
      ['social', 'Snapchat', '@freejna.snap', 'website_click', 'https://www.snapchat.com/add/freejna.snap'],
    ]);
  });

  // An array must not be walked like a map: its indexes would become rows labelled "0" and "1".
  it.each([
    ['nothing', undefined],
    ['an empty contact', {}],
    ['blank and null values', { phone: ' ', whatsapp: null, instagram: '', website: null, socials: null }],
    ['socials that are not an object', { socials: ['x', 'y'] }],
  ])('has no rows for %s', (_, contact) => {
    expect(contactRows(contact)).toEqual([]);
  });
});

describe('outside links', () => {
  it.each([
    ['www.freejna.com.kw', 'https://www.freejna.com.kw'],
    ['https://freejna.com.kw/menu', 'https://freejna.com.kw/menu'],
    ['HTTP://freejna.com.kw', 'HTTP://freejna.com.kw'],
    ['  freejna.com.kw ', 'https://freejna.com.kw'],
  ])('the website %j opens %s', (stored, url) => {
    expect(websiteUrl(stored)).toBe(url);
  });

  it('asks Google Maps for the point with api=1', () => {
    // Parsing the link lets the parameters be compared decoded; in the raw text the comma between
    // the coordinates is "%2C".
    const url = new URL(directionsUrl(29.337214, 48.077108));
    expect(`${url.origin}${url.pathname}`).toBe('https://www.google.com/maps/search/');
    expect([...url.searchParams]).toEqual([
      ['api', '1'],
      ['query', '29.337214,48.077108'],
    ]);
  });
});
