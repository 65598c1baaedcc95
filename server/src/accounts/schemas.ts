// The request schemas of accounts and sessions.
import Type from 'typebox';
import { Nullable, Strict } from '../common/schemas';
import { ListingBody } from '../listings/schemas';

export const Email = Type.String({ maxLength: 254 });
export const Password = Type.String({ maxLength: 200 });
/** The device token a sign-in answered (see auth/device_tokens.ts). */
export const DeviceToken = Type.String({ maxLength: 1000 });

export const RegisterBody = Strict({
  email: Email,
  password: Password,
  name: Type.Optional(Type.String({ maxLength: 100 })),
  phone: Type.Optional(Type.String({ maxLength: 40 })),
  locale: Type.Optional(Type.Enum(['ar', 'en'])),
  service_opt_in: Type.Optional(Type.Boolean()),
  marketing_opt_in: Type.Optional(Type.Boolean()),
  accept_terms: Type.Boolean(),
  business: Type.Optional(ListingBody),
});

export const LoginBody = Strict({
  email: Email,
  password: Password,
  device_token: Type.Optional(DeviceToken),
});
export const RefreshToken = Type.String({ maxLength: 200 });

export const ProfileBody = Strict({
  name: Type.Optional(Type.String({ maxLength: 100 })),
  phone: Type.Optional(Nullable(Type.String({ maxLength: 40 }))),
  home_area_id: Type.Optional(Nullable(Type.String({ maxLength: 40 }))),
  locale: Type.Optional(Type.Enum(['ar', 'en'])),
  new_password: Type.Optional(Password),
  current_password: Type.Optional(Password),
  email_service: Type.Optional(Type.Boolean()),
  push_service: Type.Optional(Type.Boolean()),
  email_marketing: Type.Optional(Type.Boolean()),
  push_marketing: Type.Optional(Type.Boolean()),
  sms_marketing: Type.Optional(Type.Boolean()),
  news_opt_in: Type.Optional(Type.Boolean()),
});

export const PushToken = Type.String({ minLength: 1, maxLength: 4096 });
