// Display rules of the cylinder query and its trace list.

/** The fields of the cylinder record (`barcode.checkcode`) that the query shows. */
export interface QueryRecord {
  owner?: unknown;
  codenum?: unknown;
  steelnum?: unknown;
  filltypename?: unknown;
  specname?: unknown;
  createyear?: unknown;
  factorytitle?: unknown;
  nextcheckdate?: unknown;
  discarddate?: unknown;
  certnum?: unknown;
}

export interface ResultLine {
  label: string;
  value: string;
  /** the current location row is highlighted */
  highlight: boolean;
}

const LINES: ReadonlyArray<[string, keyof QueryRecord]> = [
  ['所在位置:', 'owner'],
  ['气罐条码:', 'codenum'],
  ['钢印编号:', 'steelnum'],
  ['充装类型:', 'filltypename'],
  ['气罐规格:', 'specname'],
  ['生产年限:', 'createyear'],
  ['生产厂家:', 'factorytitle'],
  ['下次核验时间:', 'nextcheckdate'],
  ['报废日期:', 'discarddate'],
  ['登记证编号:', 'certnum'],
];

const text = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'object' ? '' : String(v));

/** The rows of the result panel, in order; values as the server sends them. */
export function resultLines(r: QueryRecord): ResultLine[] {
  return LINES.map(([label, key]) => ({ label, value: text(r[key]), highlight: key === 'owner' }));
}

const ENTITIES: Record<string, string> = { '&nbsp;': ' ', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&amp;': '&' };

/**
 * The readable form of a trace entry's `content`: line breaks kept (also those written as
 * `<br>`), other markup dropped, common entities decoded, runs of spaces made one, lines trimmed.
 */
export function formatTraceContent(content: unknown): string {
  const raw = text(content)
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(?:nbsp|lt|gt|quot|#39|amp);/g, (e) => ENTITIES[e]);
  return raw
    .split(/\r?\n/)
    .map((l) => l.replace(/[ \t\u3000]+/g, ' ').trim())
    .filter((l) => l !== '')
    .join('\n');
}
