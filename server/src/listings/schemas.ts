// The request schemas of listings: the listing body owners send (registration, editing,
// branches), its day entries and special ranges, the business a call acts on, and categories.
import Type, { type Static } from 'typebox';
import { Nullable, Strict } from '../common/schemas';

/** The business an owner's call acts on: "business_id", else the main business. */
export const BizQuery = Type.Object({
  business_id: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
});
export type BizQuery = Static<typeof BizQuery>;

const time = '^([01]\\d|2[0-3]):[0-5]\\d$';
const closeTime = '^(([01]\\d|2[0-3]):[0-5]\\d|24:00)$';
const RefId = Type.String({ maxLength: 40 });
const Handle = Type.String({ maxLength: 100 });

export const DayEntry = Strict({
  day: Type.Integer({ minimum: 0, maximum: 6 }),
  open: Type.String({ pattern: time }),
  close: Type.String({ pattern: closeTime }),
  closed: Type.Boolean(),
});
export type DayEntry = Static<typeof DayEntry>;

/**
 * A range of special opening hours. Its days, times and how it sits beside the others are
 * checked with the listing (parseListing), so that each refusal says which range is wrong.
 */
export const SpecialRange = Strict({
  from: Type.String({ maxLength: 10 }),
  to: Type.String({ maxLength: 10 }),
  closed: Type.Boolean(),
  open: Type.Optional(Type.String({ maxLength: 5 })),
  close: Type.Optional(Type.String({ maxLength: 5 })),
});
export type SpecialRange = Static<typeof SpecialRange>;

/** The listing body owners send; categories and socials are checked by the routes that take them. */
export const ListingBody = Strict({
  type: Type.Optional(Type.Enum(['physical', 'service', 'both'])),
  name_en: Type.String({ maxLength: 120 }),
  name_ar: Type.String({ maxLength: 120 }),
  description_en: Type.Optional(Type.String({ maxLength: 2000 })),
  description_ar: Type.Optional(Type.String({ maxLength: 2000 })),
  category_id: Type.Optional(Nullable(RefId)),
  extra_category_ids: Type.Optional(Type.Array(RefId, { maxItems: 2 })),
  area_id: Type.Optional(Nullable(RefId)),
  block: Type.Optional(Type.String({ maxLength: 100 })),
  street: Type.Optional(Type.String({ maxLength: 200 })),
  building: Type.Optional(Type.String({ maxLength: 100 })),
  latitude: Type.Optional(Nullable(Type.Number())),
  longitude: Type.Optional(Nullable(Type.Number())),
  service_area_ids: Type.Optional(Type.Array(RefId, { maxItems: 200 })),
  phone: Type.Optional(Type.String({ maxLength: 40 })),
  whatsapp: Type.Optional(Type.String({ maxLength: 40 })),
  instagram: Type.Optional(Type.String({ maxLength: 80 })),
  website: Type.Optional(Type.String({ maxLength: 300 })),
  hours: Type.Optional(Type.Array(DayEntry, { maxItems: 7 })),
  // how many a listing keeps is checked with the ranges; this only bounds the body
  special_hours: Type.Optional(Type.Array(SpecialRange, { maxItems: 100 })),
  socials: Type.Optional(
    Strict({
      snapchat: Type.Optional(Handle),
      tiktok: Type.Optional(Handle),
      x: Type.Optional(Handle),
      facebook: Type.Optional(Handle),
      youtube: Type.Optional(Handle),
      linkedin: Type.Optional(Handle),
    }),
  ),
});
export type ListingBody = Static<typeof ListingBody>;

export const CategoriesBody = Strict({
  categories: Type.Array(
    Strict({
      category_id: Type.String({ maxLength: 40 }),
      is_primary: Type.Optional(Type.Boolean()),
    }),
    { minItems: 1, maxItems: 3 },
  ),
});
