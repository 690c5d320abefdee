/** The shape of the ids the database gives its rows (uuid). */
export const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** True for a text shaped like a row id; a query by anything else would only be refused. */
export const isUuid = (s: unknown): s is string => typeof s === 'string' && UUID_RE.test(s);
