import { Type } from '@fastify/type-provider-typebox';

/** An id given as decimal digits, as query values and form fields carry it. Read with Number(). */
export const DecimalId = Type.String({ pattern: '^[0-9]{1,15}$' });

/** An id given as a JSON integer. */
export const JsonId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
