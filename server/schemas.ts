/**
 * JSON schemas that many routes share. Every route declares its querystring, params,
 * body and reply schemas (server/app.test.ts lists the routes and checks).
 */

/**
 * Ajv options for compiling this server's own schemas: they are not checked against the
 * JSON Schema meta-schema first, which each Ajv instance would compile (50–80 ms, most of
 * a first compile). The tests check every route schema and the settings schema against
 * it, and Ajv's strict mode still refuses a keyword it does not know.
 */
export const OWN_SCHEMAS = { validateSchema: false } as const;

/** A route that reads no query parameter: whatever the address carries is ignored. */
export const ignoredQuery = { type: 'object', additionalProperties: true } as const;

/** The JSON body of a refusal or a failure. */
export const errorReply = {
  type: 'object',
  properties: { error: { type: 'string' } },
  required: ['error'],
} as const;

/** A list of records with these properties (and these required). */
export function listOf<
  const P extends Record<string, unknown>,
  const R extends readonly (keyof P & string)[] = [],
>(properties: P, required?: R) {
  return {
    type: 'array',
    items: { type: 'object', properties, ...(required ? { required } : {}) },
  } as const;
}

/** A page, a picture, a script or a file: sent as it is, not serialised. */
export const rawReply = { type: 'string' } as const;

/** Replies of a route that answers HTML (or a file) and refuses with a JSON error. */
export const pageReplies = { 200: rawReply, '4xx': errorReply } as const;
