/*
 * Pins down how listing values become the backend body and the device draft, how they come back
 * from stored JSON or an owner record, and which values the field checks refuse. Each case builds
 * its input from small fixtures, runs the plain functions on it and compares the result, so no
 * form or backend is involved and no case depends on another. The body and the draft are held
 * against each other: toJson trims texts and leaves members out by type, while toDraft keeps
 * everything so that restore can rebuild what was typed.
 */
import { describe, expect, it } from 'vitest';
import {
  CONTACT_CHECKS,
  INFO_CHECKS,
  categoryIds,
  checkListing,
  emptyListing,
  fromOwnerRecord,
  restore,
  toDraft,
  toJson,
  type ListingValues,
} from './listing_draft';

/**
 * Calls emptyListing afresh each time, so its lists are not shared between cases; a member in
 * `over` replaces the whole default, lists included.
 */
const listing = (over: Partial<ListingValues> = {}): ListingValues => ({ ...emptyListing(), ...over });

/**
 * Passes every information check as a physical business. The spaces around the names and the phone
 * matter: the body case expects them gone, the draft case expects them kept.
 */
const complete = listing({
  name_ar: ' مخبز الديرة ',
  name_en: ' Deera Bakery ',
  category: '1001',
  extra_categories: ['1002'],
  area: '201',
  block: '4',
  street: 'Salem Al-Mubarak St',
  building: '12',
  pin: { lat: 29.3375, lng: 48.0758 },
  phone: ' +965 9999-1234 ',
});

describe('the listing body', () => {
  it('serialises a new listing with empty texts, nulls, empty lists and no hours', () => {
    expect(toJson(emptyListing())).toEqual({
      type: 'physical',
      name_en: '',
      name_ar: '',
      description_en: '',
      description_ar: '',
      category_id: null,
      extra_category_ids: [],
      area_id: null,
      block: '',
      street: '',
      building: '',
      latitude: null,
      longitude: null,
      service_area_ids: [],
      phone: '',
      whatsapp: '',
      instagram: '',
      website: '',
    });
    // in the documented order
    expect(Object.keys(toJson(emptyListing()))).toEqual([
      'type',
      'name_en',
      'name_ar',
      'description_en',
      'description_ar',
      'category_id',
      'extra_category_ids',
      'area_id',
      'block',
      'street',
      'building',
      'latitude',
      'longitude',
      'service_area_ids',
      'phone',
      'whatsapp',
      'instagram',
      'website',
    ]);
  });

  it('trims texts, keeps the phone otherwise as typed, and sends the pin as two numbers', () => {
    const body = toJson(complete);
    expect(body).toMatchObject({
      name_ar: 'مخبز الديرة',
      name_en: 'Deera Bakery',
      phone: '+965 9999-1234',
      latitude: 29.3375,
      longitude: 48.0758,
      category_id: '1001',
      extra_category_ids: ['1002'],
    });
  });

  it('leaves the place out of a mobile service but keeps its service areas; the draft keeps everything', () => {
    const service = { ...complete, type: 'service' as const, service_areas: ['201', '202'] };
    const body = toJson(service);
    // The keys must be absent, not null: a physical business without an area sends area_id as
    // null, while a service sends no area_id at all.
    for (const key of ['area_id', 'block', 'street', 'building', 'latitude', 'longitude']) {
      expect(body).not.toHaveProperty(key);
    }
    expect(body.service_area_ids).toEqual(['201', '202']);
    expect(toDraft(service)).toMatchObject({ area_id: '201', block: '4', pin: [29.3375, 48.0758] });
  });

  it('leaves out the categories, and nothing else, without includeCategories', () => {
    const all = toJson(complete);
    const without = toJson(complete, { includeCategories: false });
    expect(Object.keys(all).filter((k) => !(k in without))).toEqual(['category_id', 'extra_category_ids']);
  });

  it('sends the hours once given, entries from the backend with their own members', () => {
    const hours = [{ day: 0, open: '09:00', close: '24:00', closed: false, note: 'kept' }];
    // DayEntry does not name `note`; it must still travel, because toJson copies each entry whole.
    expect(toJson(listing({ hours })).hours).toEqual(hours);
  });
});

describe('the registration draft’s part', () => {
  it('comes back as it went, texts untrimmed', () => {
    const typed = {
      ...complete,
      description_en: 'Fresh bread ',
      hours: [{ day: 5, open: '09:00', close: '17:00', closed: true }],
    };
    // Going through JSON text leaves only what JSON can hold: the pin goes out as the pair
    // [29.3375, 48.0758] and must return as lat and lng.
    expect(restore(JSON.parse(JSON.stringify(toDraft(typed))))).toEqual(typed);
  });

  // A bad member costs only itself, never the whole draft. Numbers become texts (12 gives '12'),
  // an empty id is dropped and a third extra is cut off. In the last row both entries go, one
  // without a day and one with day 9, which leaves an empty list and not null, because an array
  // was stored.
  it.each([
    ['nothing', undefined, emptyListing()],
    ['a list', [1, 2], emptyListing()],
    ['an unknown type', { type: 'online' }, emptyListing()],
    ['a pin of three numbers', { pin: [1, 2, 3] }, emptyListing()],
    ['a pin of texts', { pin: ['29', '48'] }, emptyListing()],
    [
      'three extra categories',
      { extra_category_ids: ['a', 'b', 'c'] },
      listing({ extra_categories: ['a', 'b'] }),
    ],
    [
      'ids as numbers',
      { category_id: 12, service_area_ids: [201, ''] },
      listing({ category: '12', service_areas: ['201'] }),
    ],
    ['hours without day numbers', { hours: [{ open: '09:00' }, { day: 9 }] }, listing({ hours: [] })],
  ])('restores %s as far as it can', (_name, stored, values) => {
    expect(restore(stored)).toEqual(values);
  });
});

describe('the checks', () => {
  // The place is required unless the type is service, and service areas unless it is physical, so
  // `both` needs the two. The 121 letters are one over the limit.
  it.each([
    [
      'a new listing',
      listing(),
      ['name_ar', 'name_en', 'category', 'area', 'block', 'street', 'building', 'pin'],
    ],
    ['a complete shop', complete, []],
    ['a mobile service without areas', listing({ ...complete, type: 'service' }), ['service_areas']],
    [
      'a mobile service with areas and no place',
      listing({ ...complete, type: 'service', area: '', pin: null, block: '', service_areas: ['201'] }),
      [],
    ],
    ['both, without areas', listing({ ...complete, type: 'both' }), ['service_areas']],
    ['blank names', listing({ ...complete, name_ar: '  ', name_en: '\n' }), ['name_ar', 'name_en']],
    ['a shop pinned outside Kuwait', listing({ ...complete, pin: { lat: 51.5, lng: -0.12 } }), ['pin']],
    ['a name over 120 characters', listing({ ...complete, name_en: 'x'.repeat(121) }), ['name_en']],
  ])('the information check of %s fails on %j', (_name, values, failing) => {
    expect(Object.keys(checkListing(values, INFO_CHECKS)).sort()).toEqual([...failing].sort());
  });

  it('gives the Part’s messages', () => {
    // Type `both` makes every conditional check apply. Empty texts fail at `required`, and
    // checkListing stops at a field's first failure, so each field has one message.
    expect(checkListing(listing({ type: 'both' }), INFO_CHECKS)).toEqual({
      name_ar: 'biz.err_name_ar',
      name_en: 'biz.err_name_en',
      category: 'biz.err_category',
      area: 'biz.err_area',
      block: 'biz.err_required',
      street: 'biz.err_required',
      building: 'biz.err_required',
      pin: 'biz.err_pin',
      service_areas: 'biz.err_service_areas',
    });
  });

  // 'deera.k' fails because the pattern wants two characters after a dot, yet 'shop.deera.k'
  // passes: 'shop' is taken as the host, then the dot, then 'deera.k'. The Instagram check reads
  // the text untrimmed, so the space ending 'deera ' fails it.
  it.each([
    ['phone', '99991234', undefined],
    ['phone', '+965 9651 2345', undefined],
    ['phone', '9999123', 'biz.err_phone'],
    ['whatsapp', '+965 999912345', 'biz.err_phone'],
    ['instagram', 'deera.bakery', undefined],
    ['instagram', 'deera ', 'biz.err_instagram'],
    ['instagram', 'instagram.com/deera', 'biz.err_instagram'],
    ['website', 'deera.kw', undefined],
    ['website', 'https://deera.kw/menu', undefined],
    ['website', 'deera', 'biz.err_website'],
    ['website', 'deera.k', 'biz.err_website'],
    ['website', 'shop.deera.k', undefined],
    ['website', '', undefined],
  ] as const)('the contact check of %s %j gives %s', (field, value, key) => {
    expect(checkListing(listing({ [field]: value }), CONTACT_CHECKS)[field]).toBe(key);
  });
});

describe('an owner record read for editing', () => {
  // `business` is merged over the defaults, while `more` adds or replaces whole members of the
  // record. The primary category stands second in the list, so showing it first takes a real
  // reordering.
  const record = (business: object, more: object = {}) => ({
    business: {
      name_en: 'Deera',
      name_ar: 'الديرة',
      has_physical_location: true,
      latitude: 29.3,
      longitude: 48,
      ...business,
    },
    contact: { phone: '+96599991234', whatsapp: null, instagram: 'deera', website: 'https://deera.kw' },
    categories: [
      { id: '1002', is_primary: false },
      { id: '1001', is_primary: true },
      { id: '1003', is_primary: false },
    ],
    ...more,
  });

  it.each([
    ['a place and two service areas', record({}, { service_areas: [{ id: '201' }, { id: '202' }] }), 'both'],
    ['a place and no service areas', record({}), 'physical'],
    ['no place', record({ has_physical_location: false }, { service_areas: [{ id: '201' }] }), 'service'],
  ])('with %s is of type %s', (_name, rec, type) => {
    expect(fromOwnerRecord(rec).type).toBe(type);
  });

  it('shows phones without +965, the primary category first, and no hours as an empty list', () => {
    const v = fromOwnerRecord(record({}));
    expect(v).toMatchObject({ phone: '99991234', whatsapp: '', hours: [], pin: { lat: 29.3, lng: 48 } });
    expect(categoryIds(v)).toEqual(['1001', '1002', '1003']);
    // toJson does not put the removed prefix back, so the body carries the eight digits alone.
    expect(toJson(v, { includeCategories: false }).phone).toBe('99991234');
  });
});
