// Declared route parameters: every route names its parameters and their types, and the
// entry checks and converts them before the handler runs. A parameter is either a short type
// name ('int', '?string', ...) or a JSON schema (TypeBox) that adds the bounds of what a route
// stores: numbers' ranges, texts' lengths and patterns, lists of allowed values. Texts are
// converted by the same rules either way; the schemas' bounds are then checked by Ajv.
import { OptionalKind, Type, type Static, type TOptional, type TSchema } from '@sinclair/typebox';
import { Ajv, type ValidateFunction } from 'ajv';
import { MAX_HEADER_BYTES } from '../../config/defaults';
import { messages } from './envelope';

/** 'string' must be present and not empty; '?x' may be missing (undefined). int: whole number; number: decimal. */
export type ParamType = 'string' | 'int' | 'number' | '?string' | '?int' | '?number';
export type ParamDecl = ParamType | TSchema;
export type ParamSpec = Readonly<Record<string, ParamDecl>>;

type ValueOf<T extends ParamDecl> = T extends TOptional<infer S>
  ? Static<S> | undefined
  : T extends TSchema
    ? Static<T>
    : T extends 'string'
      ? string
      : T extends 'int' | 'number'
        ? number
        : T extends '?string'
          ? string | undefined
          : number | undefined;

export type Params<P extends ParamSpec> = { -readonly [K in keyof P]: ValueOf<P[K]> };

/** Query and body values as they arrive; a repeated name gives a list. */
export type RawParams = Record<string, string | string[] | undefined>;

/** Longest number text taken (spaces around it included): no stored number has more digits. */
export const MAX_NUMBER_TEXT = 40;
/** Longest text taken by a parameter without bounds of its own: as long as a request line may be. */
export const MAX_TEXT = MAX_HEADER_BYTES;

/**
 * Whether `text` is a whole number (`-12`) or, with `decimal`, a decimal (`-1.5`, `2.`, `.5`): one
 * pass over the characters, so that no input makes the check slower than reading it.
 */
export function isNumberText(text: string, decimal: boolean): boolean {
  let digits = 0;
  let dot = false;
  for (let i = text.charCodeAt(0) === 45 /* - */ ? 1 : 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) digits++;
    else if (decimal && c === 46 /* . */ && !dot) dot = true;
    else return false;
  }
  return digits > 0;
}

export type ParseResult<P extends ParamSpec> = { ok: true; params: Params<P> } | { ok: false; message: string };

/** Bounds of a schema parameter may name the refusal the staff member sees: `Type.Number({ maximum: 9, message: '...' })`. */
declare module '@sinclair/typebox' {
  interface SchemaOptions {
    message?: string;
  }
}

const ajv = new Ajv({ allErrors: false });
ajv.addVocabulary(['message']);

type Base = 'string' | 'int' | 'number';
interface Compiled {
  fields: Array<{ name: string; base: Base; optional: boolean }>;
  bounds?: ValidateFunction;
  schemas: Record<string, TSchema>;
}
const compiled = new WeakMap<ParamSpec, Compiled>();

function compile(decls: ParamSpec): Compiled {
  const known = compiled.get(decls);
  if (known) return known;
  const schemas: Record<string, TSchema> = {};
  const fields = Object.entries(decls).map(([name, decl]): Compiled['fields'][number] => {
    if (typeof decl === 'string') {
      const optional = decl.startsWith('?');
      return { name, base: (optional ? decl.slice(1) : decl) as Base, optional };
    }
    const type = (decl as { type?: string }).type;
    if (type !== 'string' && type !== 'number' && type !== 'integer') throw new Error(`parameter "${name}" must be a string, number or integer schema`);
    schemas[name] = decl;
    return { name, base: type === 'integer' ? 'int' : type, optional: (decl as unknown as Record<symbol, unknown>)[OptionalKind] === 'Optional' };
  });
  const bounds = Object.keys(schemas).length ? ajv.compile(Type.Partial(Type.Object(schemas))) : undefined;
  const made: Compiled = { fields, bounds, schemas };
  compiled.set(decls, made);
  return made;
}

export function parseParams<P extends ParamSpec>(decls: P, raw: RawParams): ParseResult<P> {
  const { fields, bounds, schemas } = compile(decls);
  const params: Record<string, string | number | undefined> = {};
  for (const { name, base, optional } of fields) {
    const given = raw[name];
    const text = Array.isArray(given) ? given[given.length - 1] : given;
    if (text === undefined || text === '') {
      if (!optional) return { ok: false, message: messages.missingParam(name) };
      params[name] = base === 'string' ? text : undefined;
      continue;
    }
    // The length is checked before anything reads the text.
    if (text.length > (base === 'string' ? MAX_TEXT : MAX_NUMBER_TEXT)) return { ok: false, message: messages.badParam(name) };
    if (base === 'string') {
      // No stored or compared text has a use for NUL; some tools cut texts at it.
      if (text.includes('\u0000')) return { ok: false, message: messages.badParam(name) };
      params[name] = text;
      continue;
    }
    const trimmed = text.trim();
    const n = Number(trimmed);
    const valid = isNumberText(trimmed, base === 'number') && (base === 'int' ? Number.isSafeInteger(n) : Number.isFinite(n));
    if (!valid) return { ok: false, message: messages.badParam(name) };
    params[name] = n;
  }
  if (bounds) {
    const checked: Record<string, string | number> = {};
    // An empty text is a parameter not given: its bounds do not apply.
    for (const name of Object.keys(schemas)) if (params[name] !== undefined && params[name] !== '') checked[name] = params[name];
    if (!bounds(checked)) {
      const name = bounds.errors?.[0]?.instancePath.slice(1) ?? '';
      return { ok: false, message: schemas[name]?.message ?? messages.outOfRange(name) };
    }
  }
  return { ok: true, params: params as Params<P> };
}

/** Form and JSON values as RawParams: scalars as text, lists element-wise, `ids[]` / `ids[0]` folded into `ids`. */
export function normalize(source: unknown): RawParams {
  const out: RawParams = Object.create(null) as RawParams;
  if (!source || typeof source !== 'object' || Array.isArray(source)) return out;
  const add = (key: string, value: unknown) => {
    const list = /^(.+)\[\d*\]$/.exec(key);
    const name = list ? list[1]! : key;
    const texts = Array.isArray(value) ? value.map(asText) : [asText(value)];
    const before = out[name];
    if (!list && !Array.isArray(value) && before === undefined) out[name] = texts[0];
    // the lists are made here and added to in place: the many names of one list (`ids[0]`,
    // `ids[1]`, ...) fold in time linear in their count
    else if (before === undefined) out[name] = texts;
    else if (Array.isArray(before)) for (const text of texts) before.push(text);
    else out[name] = [before, ...texts];
  };
  for (const [key, value] of Object.entries(source)) if (value !== undefined && value !== null) add(key, value);
  return out;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? '';
}
