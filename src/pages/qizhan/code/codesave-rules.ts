// Rules of the cylinder barcode registration screen: the save's refusals, the certificate
// address text, the remembered registration, and the bounds of the three year-month pickers.

export interface RegistrationForm {
  codeid: number;
  codenum: string;
  steelnum: string;
  specid: number;
  createyear: string;
  nextcheckdate: string;
  discarddate: string;
  factory: string;
  weight: string;
  certnum: string;
  content: string;
}

export const emptyForm = (): RegistrationForm => ({
  codeid: 0,
  codenum: '',
  steelnum: '不详',
  specid: 0,
  createyear: '',
  nextcheckdate: '',
  discarddate: '',
  factory: '不详',
  weight: '',
  certnum: '',
  content: '',
});

/** The remembered registration kept under `codedata`. */
export interface RememberedRegistration {
  codeid: number;
  codenum: string;
  steelnum: string;
  createyear: string;
  factory: string;
  nextcheckdate: string;
  discarddate: string;
  uid: string;
  specid: number;
  weight: string;
  content: string;
}

/** The first failing test of the save, as its toast; undefined when the form may be saved. */
export function saveRefusal(f: RegistrationForm): string | undefined {
  if (!f.codenum) return '请录入条码!';
  if (!Number(f.specid)) return '请选择规格!';
  if (!f.createyear) return '请选择出厂日期!';
  if (!f.discarddate) return '请选择报废日期!';
  // Only emptiness: a weight of 0 passes.
  if (String(f.weight ?? '') === '') return '请输入钢瓶净含量!';
  return undefined;
}

/** Each address followed by a comma, the last one included; empty text for none. */
export const certimgText = (images: ReadonlyArray<{ url?: string }>): string => images.map((i) => `${i.url ?? ''},`).join('');

/** What the next registration on this phone starts from; the steel number is never remembered. */
export function rememberedFrom(f: RegistrationForm, uid: string): RememberedRegistration {
  return {
    codeid: f.codeid,
    codenum: f.codenum,
    steelnum: '',
    createyear: f.createyear,
    factory: f.factory,
    nextcheckdate: f.nextcheckdate,
    discarddate: f.discarddate,
    uid,
    specid: Number(f.specid) || 0,
    weight: f.weight,
    content: f.content,
  };
}

/** The form values a remembered registration restores (not `codeid`, `codenum`, `uid`, `certnum`). */
export function restoredFrom(r: Partial<RememberedRegistration>): Partial<RegistrationForm> {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return {
    specid: Number(r.specid) || 0,
    steelnum: text(r.steelnum),
    createyear: text(r.createyear),
    nextcheckdate: text(r.nextcheckdate),
    discarddate: text(r.discarddate),
    factory: text(r.factory),
    weight: text(r.weight),
    content: text(r.content),
  };
}

/** Year-range record of `gasstation.loadyeardata`. */
export type YearList = Record<string, number | string>;

export const DEFAULT_YEARLIST: YearList = {
  madestartYear: 2005,
  madeendYear: 2050,
  madedefaultVal: '2005-01',
  startnextcheckdate: '2022-1',
  endnextcheckdate: '2050-1',
  nextcheckdatedefaultVal: '2026-1',
  startdiscardyear: 2026,
  enddiscardyear: 2050,
  discarddate: '2022-01',
  verifyendYear: 2050,
  verifydefaultVal: '2016-01',
  checkstartYear: 2005,
  checkendYear: 2050,
};

export type DateField = 'createyear' | 'nextcheckdate' | 'discarddate';

const FIELDS: Record<DateField, [first: string, last: string, preset: string]> = {
  createyear: ['madestartYear', 'madeendYear', 'madedefaultVal'],
  nextcheckdate: ['startnextcheckdate', 'endnextcheckdate', 'nextcheckdatedefaultVal'],
  discarddate: ['startdiscardyear', 'enddiscardyear', 'discarddate'],
};

/** Year and month of a text such as "2026-1", "2005-01" or 2050; the month is 1 when missing or unreadable. */
export function yearMonthOf(v: unknown): { year: number; month: number } | undefined {
  const m = /^\s*(\d{4})(?:-(\d{1,2}))?/.exec(String(v ?? ''));
  if (!m) return undefined;
  const month = Number(m[2] ?? 1);
  return { year: Number(m[1]), month: month >= 1 && month <= 12 ? month : 1 };
}

export interface PickerSetup {
  minYear: number;
  maxYear: number;
  /** [year, two-digit month] shown on opening */
  initial: [string, string];
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Bounds and opening value of a date field's picker: the year range of the record (an unreadable
 * or reversed range falls back to the defaults), opening on the record's preset for the field, held
 * inside the range.
 */
export function pickerSetup(yearlist: YearList, field: DateField): PickerSetup {
  const [firstKey, lastKey, presetKey] = FIELDS[field];
  let min = yearMonthOf(yearlist[firstKey])?.year;
  let max = yearMonthOf(yearlist[lastKey])?.year;
  if (min === undefined || max === undefined || min > max) {
    min = yearMonthOf(DEFAULT_YEARLIST[firstKey])!.year;
    max = yearMonthOf(DEFAULT_YEARLIST[lastKey])!.year;
  }
  const at = yearMonthOf(yearlist[presetKey]) ?? { year: min, month: 1 };
  const year = Math.min(max, Math.max(min, at.year));
  return { minYear: min, maxYear: max, initial: [String(year), two(at.month)] };
}

/** The text a confirmed picker gives its field: "2019-05". */
export const pickedText = (values: ReadonlyArray<string | number>): string => `${values[0]}-${two(Number(values[1]) || 1)}`;
