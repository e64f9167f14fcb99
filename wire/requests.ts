// The requests of the five endpoints as JSON schemas (TypeBox): the content server checks
// every query and body against them, and a handler reads their static types. Kept out of
// index.ts, so that the app's bundle never carries the schema builder.
//
// The rules are the protocol's loose ones. A query parameter is a text (the server's query
// parser keeps the first of a repeated name); an absent parameter and a null or empty JSON
// member read as the empty text (their `default`, filled in before the checks), which a
// required one refuses as missing. Numbers travel as texts that the loose-number rule
// reads, blanks around them allowed. Only the parameters a request's handler reads are
// checked: anything else a client sends is let through, as it always was.
import { Type, type Static } from 'typebox';
import { textToNumber } from './rules';

/** Longest parameter or member value accepted. */
export const MAX_VALUE_LENGTH = 500;

/** Longest e-mail address accepted, blanks around it aside. */
const MAX_EMAIL_LENGTH = 254;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * The formats these schemas name, for the validator to register: `decimal` is a decimal
 * number text, blanks around it allowed (no hexadecimal, no "Infinity"), and its
 * `formatMinimum` and `formatMaximum` compare the values the loose-number rule reads.
 */
export const TEXT_FORMATS = {
  decimal: {
    type: 'string',
    validate: (text: string) => DECIMAL.test(text.trim()),
    compare: (a: string, b: string) => textToNumber(a) - textToNumber(b),
  },
} as const;

/** A pattern that a text matches when its value without blanks around it matches `core`. */
const trimmed = (core: string) => `^\\s*(?:${core})\\s*$`;

/** A text the handler may read; absent reads as empty. */
const text = () => Type.String({ maxLength: MAX_VALUE_LENGTH, default: '' });

/** A text that must not be empty. */
const required = (options: object = {}) =>
  Type.String({ minLength: 1, maxLength: MAX_VALUE_LENGTH, default: '', ...options });

/** A record id as the app sends it: a whole number of up to 9 digits. */
const wholeNumber = (name: string) =>
  required({ pattern: trimmed('\\d{1,9}'), refusal: `The parameter ${name} must be a whole number.` });

/** A decimal number from `min` to `max`. */
const decimal = (min: number, max: number) =>
  required({ format: 'decimal', formatMinimum: String(min), formatMaximum: String(max) });

const EMAIL = `(?=\\S{1,${MAX_EMAIL_LENGTH}}\\s*$)[^\\s@]+@[^\\s@]+\\.[^\\s@]+`;
const EMAIL_REFUSAL = 'The e-mail address is not valid.';

/** The informational parameters that every app request carries. */
const app = { versione: text(), platform: text() };

/** The device's parameters of a sign-in. */
const device = { ...app, uuid: text(), regId: text() };

export const BigDataQuery = Type.Object({ ...app, lingua: text(), lastupdate: text() });
export type BigDataQuery = Static<typeof BigDataQuery>;

export const CategoryQuery = Type.Object({ idcategoria: wholeNumber('idcategoria'), ...app });
export type CategoryQuery = Static<typeof CategoryQuery>;

/** Longest distance between two points of the earth, in km: any larger radius adds nothing. */
export const MAX_RADIUS_KM = 20038;

export const NearestQuery = Type.Object({
  lat: decimal(-90, 90),
  lng: decimal(-180, 180),
  distance: decimal(0, MAX_RADIUS_KM),
  ...app,
});
export type NearestQuery = Static<typeof NearestQuery>;

/** login.php with registration=1. */
export const RegistrationQuery = Type.Object({
  User: required({ pattern: trimmed(EMAIL), refusal: EMAIL_REFUSAL }),
  Password: required(),
  lingua: text(),
  ...device,
});
export type RegistrationQuery = Static<typeof RegistrationQuery>;

/** login.php without either flag: the e-mail login. */
export const EmailLoginQuery = Type.Object({
  User: required({ pattern: trimmed(EMAIL), refusal: EMAIL_REFUSAL }),
  Password: required(),
  ...device,
});
export type EmailLoginQuery = Static<typeof EmailLoginQuery>;

/** login.php with loginfacebook=1. The e-mail address of a profile may be blank. */
export const FacebookQuery = Type.Object({
  Password: required(),
  facebookid: required({ pattern: trimmed('[A-Za-z0-9_-]{1,64}') }),
  User: Type.String({
    maxLength: MAX_VALUE_LENGTH,
    default: '',
    pattern: `^\\s*$|${trimmed(EMAIL)}`,
    refusal: EMAIL_REFUSAL,
  }),
  nome: text(),
  picture: Type.String({
    maxLength: MAX_VALUE_LENGTH,
    default: '',
    pattern: '^(?:$|[Hh][Tt][Tt][Pp][Ss]?://)',
  }),
  lingua: text(),
  ...device,
});
export type FacebookQuery = Static<typeof FacebookQuery>;

/** What every login.php request holds: the flags that tell its variant, Facebook first. */
export interface SignInQuery {
  loginfacebook: string;
  /** Not read (nor checked) in a Facebook sign-in. */
  registration?: string;
}

const flag = (name: string) => ({ type: 'object', required: [name], properties: { [name]: { const: '1' } } });

/**
 * login.php: one schema that picks the variant's by the same flags as its handler. On a
 * server that refuses every Facebook sign-in, a Facebook sign-in's parameters are not
 * checked: the refusal comes first.
 */
export function signInQuery(facebookAccepted = true) {
  // A flag is checked as a text before the variant it picks (allOf comes before if).
  return Type.Unsafe<SignInQuery>({
    type: 'object',
    allOf: [Type.Object({ loginfacebook: text() })],
    if: flag('loginfacebook'),
    then: facebookAccepted ? FacebookQuery : {},
    else: {
      allOf: [Type.Object({ registration: text() })],
      if: flag('registration'),
      then: RegistrationQuery,
      else: EmailLoginQuery,
    },
  });
}

/** The members of a report: texts, or numbers taken as their text. */
const member = (options: object = {}) =>
  Type.Unsafe<string | number>({
    type: ['string', 'number'],
    maxLength: MAX_VALUE_LENGTH,
    default: '',
    ...options,
  });

/** salvastatisticheapp.php's body, the statistics report of wire/records.ts. */
export const StatisticsBody = Type.Object({
  resultreg: member({ minLength: 1 }),
  versione: member(),
  uuid: member({ minLength: 1 }),
  platform: member(),
});
export type StatisticsBody = Static<typeof StatisticsBody>;
