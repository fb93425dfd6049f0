import type {
  FastifyRequest,
  FastifySchemaValidationError,
  FastifyServerOptions,
  RouteShorthandOptions,
} from 'fastify';

export type JsonSchema = Record<string, unknown>;

/** One check of a request body and the refusal a body that fails it gets. */
export interface BodyRule {
  schema: JsonSchema;
  detail: string;
}

type AjvOptions = NonNullable<FastifyServerOptions['ajv']>;
type AjvPlugin = Extract<NonNullable<AjvOptions['plugins']>[number], (...args: never[]) => unknown>;
type AjvInstance = Parameters<AjvPlugin>[0];

// Refusals have always counted text as JavaScript does, in UTF-16 units; Ajv's minLength and
// maxLength count code points, so an emoji would count once instead of twice.
const textUnits: AjvPlugin = (ajv: AjvInstance) =>
  ajv
    .addKeyword({
      keyword: 'minUnits',
      type: 'string',
      schemaType: 'number',
      validate: (min: number, data: string) => data.length >= min,
    })
    .addKeyword({
      keyword: 'maxUnits',
      type: 'string',
      schemaType: 'number',
      validate: (max: number, data: string) => data.length <= max,
    });

/** Body checks as the routes rely on them: no type coercion, "1" is not a number. */
export const BODY_VALIDATION: AjvOptions = {
  customOptions: { coerceTypes: false },
  plugins: [textUnits],
};

export interface BodyCheck {
  /** Route options that check the body against the rules but leave the answer to the handler. */
  options: RouteShorthandOptions;
  /** The refusal for a body that broke a rule, or null when it kept them all. */
  refusal(request: FastifyRequest): string | null;
}

/**
 * Checks a body against `rules` in order; the first rule it breaks picks the refusal. The handler
 * sends it, so the checks a route makes first (sign-in, the member named in the path) still answer
 * first.
 */
export function bodyCheck(rules: readonly BodyRule[]): BodyCheck {
  return {
    options: {
      schema: { body: { allOf: rules.map((rule) => rule.schema) } },
      attachValidation: true,
    },
    refusal(request) {
      const error = request.validationError;
      if (!error) return null;
      const [first] = error.validation as FastifySchemaValidationError[];
      const index = Number(/^#\/allOf\/(\d+)\//.exec(first?.schemaPath ?? '')?.[1] ?? 0);
      return (rules[index] ?? rules[0])?.detail ?? 'The request was not understood.';
    },
  };
}

/** Rules for a body that may be left out or be no object at all, checked only when it is one. */
export function ifObject(properties: JsonSchema): JsonSchema {
  return { if: { type: 'object' }, then: { type: 'object', properties } };
}

/**
 * Route options that accept each named query parameter once, as text. A repeated name arrives as
 * a list, which fails the check and is answered 400 before the handler reads it.
 */
export function singleQuery(...names: readonly string[]): RouteShorthandOptions {
  const properties = Object.fromEntries(names.map((name) => [name, { type: 'string' }]));
  return { schema: { querystring: { type: 'object', properties } } };
}
