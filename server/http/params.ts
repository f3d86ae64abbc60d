// Declared route parameters: every route names its parameters and their types, and the
// entry checks and converts them before the handler runs.
import { messages } from './envelope';

/** 'string' must be present and not empty; '?x' may be missing (undefined). int: whole number; number: decimal. */
export type ParamType = 'string' | 'int' | 'number' | '?string' | '?int' | '?number';
export type ParamSpec = Readonly<Record<string, ParamType>>;

type ValueOf<T extends ParamType> = T extends 'string'
  ? string
  : T extends 'int' | 'number'
    ? number
    : T extends '?string'
      ? string | undefined
      : number | undefined;

export type Params<P extends ParamSpec> = { -readonly [K in keyof P]: ValueOf<P[K]> };

/** Query and body values as they arrive; a repeated name gives a list. */
export type RawParams = Record<string, string | string[] | undefined>;

const INT = /^-?\d+$/;
const DECIMAL = /^-?(?:\d+\.?\d*|\.\d+)$/;

export type ParseResult<P extends ParamSpec> = { ok: true; params: Params<P> } | { ok: false; message: string };

export function parseParams<P extends ParamSpec>(spec: P, raw: RawParams): ParseResult<P> {
  const params: Record<string, string | number | undefined> = {};
  for (const [name, type] of Object.entries(spec)) {
    const given = raw[name];
    const text = Array.isArray(given) ? given[given.length - 1] : given;
    const optional = type.startsWith('?');
    const base = optional ? type.slice(1) : type;
    if (text === undefined || text === '') {
      if (!optional) return { ok: false, message: messages.missingParam(name) };
      params[name] = base === 'string' ? text : undefined;
      continue;
    }
    if (base === 'string') {
      params[name] = text;
      continue;
    }
    const trimmed = text.trim();
    const n = Number(trimmed);
    const valid = base === 'int' ? INT.test(trimmed) && Number.isSafeInteger(n) : DECIMAL.test(trimmed) && Number.isFinite(n);
    if (!valid) return { ok: false, message: messages.badParam(name) };
    params[name] = n;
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
    if (list || Array.isArray(value) || before !== undefined) {
      out[name] = [...(before === undefined ? [] : Array.isArray(before) ? before : [before]), ...texts];
    } else {
      out[name] = texts[0];
    }
  };
  for (const [key, value] of Object.entries(source)) if (value !== undefined && value !== null) add(key, value);
  return out;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? '';
}
