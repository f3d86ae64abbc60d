// Rules of the manual filling record: which entry is missing, in the order the save tests them.

export interface ManualFillForm {
  codenum: string;
  wtnet: string | number;
  wtnet2: string | number;
  bottleweight: string | number;
  wtgross: string | number;
}

/** A weight is missing when empty or when it reads as zero ("0", "0.0"); negative weights pass. */
export function weightMissing(v: string | number): boolean {
  const text = String(v ?? '').trim();
  return text === '' || Number(text) === 0;
}

const TESTS: Array<[keyof ManualFillForm, string]> = [
  ['bottleweight', '请输入实际瓶重!'],
  ['wtnet', '请输入实际净重!'],
  ['wtnet2', '请输入设定净重!'],
  ['wtgross', '请输入实际总重!'],
];

/** The toast of the first failing test, or undefined when the form may be saved. */
export function manualFillRefusal(f: ManualFillForm): string | undefined {
  if (!f.codenum) return '请录入条码!';
  for (const [field, text] of TESTS) if (weightMissing(f[field])) return text;
  return undefined;
}
