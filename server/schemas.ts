// JSON schemas of request bodies. Types are checked strictly (coercion is off in the app), so a
// number sent as text, or text sent as a number, is refused with a 400 naming the member.

export const MAX_INT = 2_147_483_647;

export const str = (maxLength = 200) => ({ type: 'string', maxLength }) as const;
export const int = (maximum = MAX_INT) => ({ type: 'integer', minimum: 0, maximum }) as const;
export const bool = { type: 'boolean' } as const;

type Prop = ReturnType<typeof str> | ReturnType<typeof int> | typeof bool | Record<string, unknown>;

/** Route options whose body is an object with these members, all required unless listed. */
export function bodyOf(properties: Record<string, Prop>, required = Object.keys(properties)) {
  return {
    schema: {
      body: { type: 'object', properties, required, additionalProperties: true },
    },
  };
}

/** Routes that take the empty object. */
export const emptyBody = bodyOf({});
