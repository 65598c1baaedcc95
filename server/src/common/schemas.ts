// What the request schemas of every resource build on. Each is a TypeBox schema, so that one
// definition gives Fastify's validation and the handler's TypeScript type.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import Type, { type TSchema } from 'typebox';

/** The API's Fastify instance, with handler types taken from the route schemas. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A JSON object body with exactly the given members: an unknown member is refused, never stored. */
export const Strict = <T extends Record<string, TSchema>>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });

/** A numeric record id in a path. */
export const IdParam = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) });
