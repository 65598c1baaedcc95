// The query of the list and search endpoint (GET /businesses).
import Type from 'typebox';

export const ListQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 200 })),
  area: Type.Optional(Type.String({ maxLength: 40 })),
  category: Type.Optional(Type.String({ maxLength: 40 })),
  featured: Type.Optional(Type.Enum(['', '0', '1', 'true', 'false'])),
  open_now: Type.Optional(Type.Enum(['', '0', '1', 'true', 'false'])),
  page: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
  per_page: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$' })),
  // the visible area of a map, "south,west,north,east", and a point to order by distance from:
  // decimals of any length (rounded to six places), room for four doubles printed in full
  bbox: Type.Optional(Type.String({ maxLength: 200 })),
  near: Type.Optional(Type.String({ maxLength: 100 })),
  // with a point (near): "relevance" keeps the ranking and gives each record its distance;
  // nearest first otherwise
  sort: Type.Optional(Type.Enum(['', 'relevance', 'distance'])),
  // "1": the text exactly as typed, without correcting its typing errors
  exact: Type.Optional(Type.Enum(['', '0', '1', 'true', 'false'])),
  // "pin": each listing as a map pin and no more (its id, names and place); "card": as the
  // card over the map draws it (search/cards.ts)
  fields: Type.Optional(Type.Enum(['', 'pin', 'card'])),
  // with fields=pin: the zoom of the map the pins are for; when more than a page of the
  // matches have a pin, they come as clusters on a grid of that zoom (and those alone in their
  // cells as pins)
  zoom: Type.Optional(Type.String({ pattern: '^([0-9]|1[0-9]|2[0-2])?$' })),
  // "3,1,7": the records of these listings, in this order, in place of a search (the cards of
  // the map's pins); at most MAX_PER_PAGE numbers of up to ten digits and their commas
  ids: Type.Optional(Type.String({ maxLength: 5500 })),
  // "1": the named listings are being shown (the map's cards as they come into view), and so
  // count as seen; without it a lookup by ids counts nothing
  shown: Type.Optional(Type.Enum(['', '0', '1'])),
});
