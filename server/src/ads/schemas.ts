// The request schemas of banner ads, notification ads and boosts.
import Type from 'typebox';
import { Nullable, Strict } from '../common/schemas';

/** The total an order was shown, sent with it: a price that changed meanwhile refuses the order. */
export const ShownTotal = Type.Optional(Type.Number({ minimum: 0, maximum: 1_000_000 }));

export const BannerPurchaseBody = Strict({
  placement: Type.Enum(['homepage', 'category', 'search', 'bundle']),
  category_id: Type.Optional(Nullable(Type.String({ maxLength: 40 }))),
  start_date: Type.String({ maxLength: 10 }),
  weeks: Type.Integer({ minimum: 1, maximum: 8 }),
  headline: Type.String({ maxLength: 200 }),
  subtext: Type.Optional(Type.String({ maxLength: 300 })),
  button_text: Type.Optional(Type.String({ maxLength: 100 })),
  total_kd: ShownTotal,
});

export const NotificationBody = Strict({
  title: Type.String({ maxLength: 500 }),
  body: Type.String({ maxLength: 2000 }),
  reach_type: Type.Enum(['all', 'area', 'category']),
  reach_value: Type.Optional(Nullable(Type.String({ maxLength: 40 }))),
});

// the app may send no body at all: the total it showed is the only member
export const BoostPurchaseBody = Type.Optional(
  Nullable(Strict({ total_kd: Type.Optional(Type.Number({ minimum: 0, maximum: 1_000_000 })) })),
);
