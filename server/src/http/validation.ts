import { Ajv, type ErrorObject, type Options } from 'ajv';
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

interface MemberSchema {
  type?: string | string[];
  const?: unknown;
  enum?: unknown[];
  anyOf?: MemberSchema[];
}

/** A number as people write one: digits, a sign, a decimal point; never hex, exponents or blanks. */
const DECIMAL = /^-?\d+(\.\d+)?$/;

/** Whether every value the member takes is a number: then the text sent for it must be decimal. */
function onlyNumbers(schema: MemberSchema): boolean {
  if (schema.anyOf) return schema.anyOf.every(onlyNumbers);
  const types = [schema.type ?? []].flat();
  if (types.length === 0) return [schema.const, ...(schema.enum ?? [])].every((value) => typeof value === 'number');
  return types.every((type) => type === 'integer' || type === 'number');
}

/**
 * Ajv coerces whatever `Number()` reads (`0x10`, ` 1`, `1e1`); a query's numeric members take decimal text only,
 * so they are checked before coercion.
 */
function decimalMembers(schema: object): (data: unknown) => ErrorObject | undefined {
  const properties = (schema as { properties?: Record<string, MemberSchema> }).properties ?? {};
  const numeric = Object.keys(properties).filter((member) => onlyNumbers(properties[member]));
  return (data) => {
    if (typeof data !== 'object' || data === null) return undefined;
    const member = numeric.find((name) => {
      const value = (data as Record<string, unknown>)[name];
      return typeof value === 'string' && !DECIMAL.test(value);
    });
    if (member === undefined) return undefined;
    return { instancePath: `/${member}`, schemaPath: '#/decimal', keyword: 'decimal', params: {}, message: 'must be a decimal number' };
  };
}

/**
 * Validates the query with coercion and everything else without. A coerced query is checked again as it came
 * out: coercion turns 400 nines into Infinity and then lets it past the maximum.
 */
export const validatorCompiler: FastifySchemaCompiler<object> = ({ schema, httpPart }) => {
  const check = body.compile(schema);
  if (httpPart !== 'querystring') return check;
  const coerce = query.compile(schema);
  const notDecimal = decimalMembers(schema);
  const validate = (data: unknown) => {
    const refused = notDecimal(data);
    if (refused) {
      validate.errors = [refused];
      return false;
    }
    const ok = coerce(data) && check(data);
    validate.errors = coerce.errors ?? check.errors;
    return ok;
  };
  validate.errors = null as typeof check.errors;
  return validate;
};
