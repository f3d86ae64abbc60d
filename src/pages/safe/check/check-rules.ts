/** One question of the inspection form; `value` 1/"1" yes, 0/"0" no. */
export interface SafeQuestion {
  id: number | string;
  title: string;
  value?: number | string;
}
export interface SafeCategory {
  catename: string;
  switch: number | string;
  switchcheck: number | string;
  qlist: SafeQuestion[];
}

export const SAFE_DEFAULTS = {
  noticetitle: '告知用户项',
  noticeconfirmtitle: '已告知',
  submittext: '生成告知书',
  checktitle: '检查项目',
  uploadpictitle: '现场照片上传',
  mustuploadpic: 0 as number | string,
  erruploadpictext: '请上传核验照片！',
};
export type SafeSettings = typeof SAFE_DEFAULTS;

const answeredNo = (v: unknown) => v === 0 || v === '0' || v === '';

/** Ids of the questions answered no: every category in order, shown or hidden, then its questions in order. */
export function noticeIds(list: readonly SafeCategory[]): Array<number | string> {
  return list.flatMap((c) => (c.qlist ?? []).filter((q) => answeredNo(q.value)).map((q) => q.id));
}

/** Every photo address followed by a comma; "" without photos. */
export const thumbsText = (urls: readonly string[]): string => urls.map((u) => `${u},`).join('');

export const hasSwitch = (c: SafeCategory) => Number(c.switch) === 1;
export const questionsShown = (c: SafeCategory) => Number(c.switchcheck) === 1;
/** The choice shown for a question: what the report will send for it, "否" for an answer taken as no. */
export const choiceOf = (q: SafeQuestion): '0' | '1' => (answeredNo(q.value) ? '0' : '1');
