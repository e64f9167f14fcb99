// How the server checks requests against the schemas of wire/requests.ts, and the one
// place where a failed check becomes the refusal that the error policy answers with the
// protocol's envelope { result: 0, error }.
import type { FastifyServerOptions, FastifySchemaValidationError } from 'fastify';
import { TEXT_FORMATS } from '../wire/requests';
import { BadInput } from './input';

/** Fastify's `ajv` option. */
export const VALIDATOR_OPTIONS = {
  customOptions: {
    // A value is checked as it came: Fastify's default coercion would take ["x"] for "x",
    // true for "true" and "0x10" for 16, which the protocol never did.
    coerceTypes: false,
    // An absent, null or empty value reads as its default, the empty text.
    useDefaults: 'empty' as const,
    removeAdditional: false,
    // Lengths and patterns count UTF-16 code units, as JavaScript's own strings and regular
    // expressions do: an emoji is two, and a text of 300 of them is too long.
    unicode: false,
    unicodeRegExp: false,
    // Ajv honours `unicode: false` but calls it deprecated each time it starts: that line
    // is left out of the terminal, every other of its messages shown.
    logger: {
      log: console.log,
      warn: (...args: unknown[]) => {
        if (!String(args[0]).startsWith('DEPRECATED: option unicode')) console.warn(...args);
      },
      error: console.error,
    },
    allowUnionTypes: true,
    // The failing schema comes with the error, for its refusal text.
    verbose: true,
    formats: TEXT_FORMATS,
    // The refusal text of a value that fails its pattern: an annotation, checking nothing.
    keywords: ['refusal'],
  },
} satisfies FastifyServerOptions['ajv'];

/** Which part of the request failed: the query, the body, … */
type Part = Parameters<NonNullable<FastifyServerOptions['schemaErrorFormatter']>>[1];

interface VerboseError extends FastifySchemaValidationError {
  parentSchema?: { refusal?: string; formatMinimum?: string; formatMaximum?: string };
}

/** The refusal of a request whose query or body fails its schema: its first fault, in words. */
export function refusal(errors: FastifySchemaValidationError[], part: Part): BadInput {
  return new BadInput(refusalText(errors[0] as VerboseError | undefined, part));
}

function refusalText(error: VerboseError | undefined, part: Part): string {
  const body = part === 'body';
  if (!error) return 'The request could not be read.';
  const name =
    error.keyword === 'required' ? String(error.params.missingProperty) : error.instancePath.slice(1);
  if (name === '') return body ? 'The request body must be a JSON object.' : 'The request could not be read.';
  const subject = `The ${body ? 'member' : 'parameter'} ${name}`;
  const schema = error.parentSchema ?? {};
  switch (error.keyword) {
    case 'required':
    case 'minLength':
      return `${subject} is missing.`;
    case 'maxLength':
      return body
        ? `${subject} is too long.`
        : `${subject} is too long (more than ${String(error.params.limit)} characters).`;
    case 'type':
      return `${subject} must be a text.`;
    case 'format':
      return error.params.format === 'decimal' ? `${subject} must be a number.` : `${subject} is not valid.`;
    case 'formatMinimum':
    case 'formatMaximum':
      return `${subject} must be between ${schema.formatMinimum} and ${schema.formatMaximum}.`;
    default:
      return schema.refusal ?? `${subject} is not valid.`;
  }
}
