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

/**
 * Validates the query with coercion and everything else without. A coerced query is checked again as it came
 * out: coercion turns 400 nines into Infinity and then lets it past the maximum.
 */
export const validatorCompiler: FastifySchemaCompiler<object> = ({ schema, httpPart }) => {
  const check = body.compile(schema);
  if (httpPart !== 'querystring') return check;
  const coerce = query.compile(schema);
  const validate = (data: unknown) => {
    const ok = coerce(data) && check(data);
    validate.errors = coerce.errors ?? check.errors;
    return ok;
  };
  validate.errors = null as typeof check.errors;
  return validate;
};
