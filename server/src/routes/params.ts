import { Type } from 'typebox';

/** A numeric id in a path (path parameters arrive as text; types are not coerced). */
export const IdParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,14}$' }) });
