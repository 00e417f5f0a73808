import { Ajv, type Options } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';

const strict: Options = {
  allErrors: false,
  allowUnionTypes: true,
  removeAdditional: true,
  // 1e400 parses as Infinity: no number of ours is infinite or NaN.
  strictNumbers: true,
  useDefaults: true,
};

// Queries arrive as text and are coerced (a repeated member is refused rather than turned into a list); a JSON
// body says what type each member is, so `{"id":true}` is no id.
const query = new Ajv({ ...strict, coerceTypes: true });
const body = new Ajv({ ...strict, coerceTypes: false });

/** Validates the query with coercion and everything else without. */
export const validatorCompiler: FastifySchemaCompiler<object> = ({ schema, httpPart }) =>
  (httpPart === 'querystring' ? query : body).compile(schema);
