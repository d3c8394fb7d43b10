// JSON schemas of request bodies, and the types of the bodies they let through. Types are
// checked strictly (coercion is off in the app), so a number sent as text, or text sent as a
// number, is refused with a 400 naming the member. Each schema is a literal type, so the type
// provider gives every handler its body's type from the schema itself.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

export const MAX_INT = 2_147_483_647;

/** Text of at most `maxLength` characters. */
export const str = (maxLength = 200) => ({ type: 'string', maxLength }) as const;
/** Text of any length, for members whose length the handler judges itself. */
export const textOfAnyLength = { type: 'string' } as const;
export const int = (maximum = MAX_INT) => ({ type: 'integer', minimum: 0, maximum }) as const;
export const bool = { type: 'boolean' } as const;

type Member =
  ReturnType<typeof str> | typeof textOfAnyLength | ReturnType<typeof int> | typeof bool;

/** The schema of a body that is an object with these members, every one required. */
export function bodyOf<const P extends Record<string, Member>>(properties: P) {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties) as (keyof P & string)[],
    // Members the protocol does not name are let through, as the client may send more.
    additionalProperties: true,
  } as const;
}

/** The schema of routes that take the empty object. */
export const emptyBody = bodyOf({});

/** The type of a body that `schema` lets through, as handlers of its route see it. */
export type BodyOf<S> = (JsonSchemaToTsProvider & { schema: S })['validator'];

/** The service as its routes are declared on: each route's body typed from its schema. */
export type ServiceApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  JsonSchemaToTsProvider
>;
