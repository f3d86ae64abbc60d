export interface ReportText {
  headercontent?: string;
  errnotice?: string;
  errorendtext?: string;
  companyname?: string;
  checktime?: string;
  checkuser?: string;
  agreetext?: string;
  btntext?: string;
  submitbtntext?: string;
}
/** `result.report` of `safe.getreport`. */
export interface SafeReport {
  text?: ReportText;
  noticelist?: Array<{ title: string }>;
  errstatus?: number | string;
  errnoticelist?: Array<{ notice: string }>;
  signstatus?: number | string;
  signthumb?: string;
  status?: number | string;
}

/** Which parts of the notice show: they follow the server's `signstatus` and `status` alone. */
export function noticeParts(r: SafeReport) {
  const signed = Number(r.signstatus) === 1;
  const open = Number(r.status ?? 0) === 0;
  return {
    faults: !!r.errstatus && r.errstatus !== '0',
    signature: signed,
    agreement: Number(r.signstatus ?? 0) === 0,
    signButton: Number(r.signstatus ?? 0) === 0 && open,
    confirmButton: signed && open,
  };
}

/** The agreement holds when the first ticked value is "1". */
export const agreed = (ticked: readonly string[]) => ticked[0] === '1';
