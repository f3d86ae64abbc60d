/** The answer of a successful barcode check, shown by the cylinder panel of the scan screens. */
export interface CylinderRecord {
  /** 1 when the barcode is a temporary one */
  istemp?: number | string;
  tmpcodenumtext?: string;
  codenum?: string;
  filltype?: string;
  specid?: string;
  createyear?: string | number;
  factorytitle?: string;
  /** a warning line (retrieval and refund only) */
  error?: string;
}

export interface PanelOptions {
  /** the warning line of the record is shown */
  error: boolean;
  /** the production year is followed by "年" */
  yearSuffix: boolean;
}

export interface PanelLine {
  label: string;
  value: string;
  /** value in red */
  red?: boolean;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The lines of the cylinder panel, top to bottom; values as the server sends them. */
export function cylinderLines(info: CylinderRecord, opts: PanelOptions): PanelLine[] {
  const lines: PanelLine[] = [];
  if (Number(info.istemp) === 1) lines.push({ label: '条码类型:', value: text(info.tmpcodenumtext), red: true });
  lines.push(
    { label: '气罐条码:', value: text(info.codenum) },
    { label: '充装类型:', value: text(info.filltype) },
    { label: '气罐规格:', value: text(info.specid) },
    { label: '生产年限:', value: text(info.createyear) + (opts.yearSuffix ? '年' : '') },
    { label: '生产厂家:', value: text(info.factorytitle) },
  );
  return lines;
}

/** The centred warning line above the cylinder lines, or '' when none shows. */
export function panelWarning(info: CylinderRecord, opts: PanelOptions): string {
  return opts.error ? text(info.error) : '';
}
