// Home safety inspections: the form's settings, questions and pop-up notice, the member card,
// the report, the customer's signature and its confirmation.
import { getSetting, stmt } from '../db';
import { fail, ok, type Envelope } from '../http/envelope';
import { defineRoutes, route } from '../http/route';
import type { StaffRow } from '../rows';
import { SAFE_UPLOAD_PREFIX } from '../safe-upload';
import { uploadedBy } from '../uploads';
import { Type } from '@sinclair/typebox';

/** Photos of one inspection at most. */
const MAX_THUMBS = 9;
import { SAFE_CONFIG, SAFE_POPNOTICE, SAFE_QUESTIONS } from '../safety-data';

/**
 * Fixed wording of the report page. safe.getreport spreads these texts into its answer and adds
 * the three lines that depend on the report: company, time and inspector.
 */
const TEXT = {
  headercontent: '尊敬的用户：为保障您的用气安全，本公司对您的用气设施进行了入户安全检查，并告知如下事项：',
  errnotice: '本次检查发现以下安全隐患：',
  errorendtext: '请您及时整改，整改前请停止使用燃气。',
  agreetext: '本人已知晓以上告知内容',
  btntext: '用户签字',
  submitbtntext: '确认签字',
};

/** The signature and its confirmation belong to the inspector who made the report. */
const NOT_OWN_REPORT = '只能由本次安检人员办理签字';

/**
 * The report and signature routes answer in this shape, with the text under result.msg; the member
 * lookup and report creation use fail and ok instead.
 */
const msgFail = (msg: string): Envelope => ({ status: 0, result: { msg } });
/**
 * The extra fields are spread after msg, so an extra field named msg would replace the text.
 */
const msgOk = (msg: string, extra: Record<string, unknown> = {}): Envelope => ({ status: 1, result: { msg, ...extra } });

interface MemberRow { id: number; merchid: number; nickname: string; realname: string; mobile: string; avatar: string }
/**
 * noticeids holds a JSON array of question ids, and thumbs holds photo addresses with a comma
 * after each. signstatus becomes 1 when a signature is saved, status becomes 1 when it is
 * confirmed.
 */
interface ReportRow {
  id: number; merchid: number; mid: number; staffid: number; storeid: number | null; noticeids: string; thumbs: string;
  signthumb: string; signstatus: number; status: number; createtime: number;
}

/**
 * The merchant comes from the session's staff row, so a member of another merchant comes back as
 * undefined, just like an unknown id.
 */
const memberOf = (db: Parameters<typeof stmt>[0], staff: StaffRow, uid: number) =>
  stmt(db, 'SELECT * FROM members WHERE id = ? AND merchid = ?').get(uid, staff.merchid) as MemberRow | undefined;

/**
 * Report id, member and merchant must all match. The inspector is not checked here: reading is
 * open to colleagues of the same merchant, and the two signature routes compare staffid
 * themselves.
 */
const reportOf = (db: Parameters<typeof stmt>[0], staff: StaffRow, id: number, uid: number) =>
  stmt(db, 'SELECT * FROM safe_reports WHERE id = ? AND mid = ? AND merchid = ?').get(id, uid, staff.merchid) as ReportRow | undefined;

/** "YYYY-MM-DD HH:mm" in Beijing time. */
function chinaTime(sec: number): string {
  // Shifts the instant by eight hours and then reads the UTC fields, so the server's own time zone
  // has no effect. For example 57600 (16:00 UTC) becomes 86400 and prints as 1970-01-02 00:00.
  const d = new Date((sec + 8 * 3600) * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}

/** The ids of the list `noticeids` as the app's form encoding sends it (repeated `noticeids[]`). */
function listParam(body: unknown, name: string): string[] {
  if (!body || typeof body !== 'object') return [];
  // The bracketed key wins; the plain name is read when the bracketed one is missing or null.
  const v = (body as Record<string, unknown>)[`${name}[]`] ?? (body as Record<string, unknown>)[name];
  // A form with one ticked item may arrive as a bare value, so '3' becomes ['3']; a missing key
  // gives an empty list.
  return (Array.isArray(v) ? v : v === undefined ? [] : [v]).map(String);
}

/**
 * A report passes through three calls in order: safe.createcheckreport returns its id as pid,
 * safe.savesignthumb stores the signature, and safe.saveusersign confirms it. safe.checkreport
 * finds the latest report again from a mobile number.
 */
export default defineRoutes({
  safe: route({ token: false, method: 'GET', handler: ({ db }) => ok({ config: getSetting(db, 'safeconfig', SAFE_CONFIG) }) }),

  'safe.getpopnotice': route({
    token: false,
    method: 'GET',
    handler: ({ db }) => ok({ status: 1, list: getSetting(db, 'safepopnotice', SAFE_POPNOTICE) }),
  }),

  'safe.getquestionlist': route({
    token: false,
    method: 'GET',
    // the notice texts stay on the server
    handler: ({ db }) => ok({
      list: getSetting(db, 'safequestions', SAFE_QUESTIONS).map((c) => ({
        ...c, qlist: c.qlist.map((q) => ({ id: q.id, title: q.title, value: 1 })),
      })),
    }),
  }),

  'safe.getmember': route({
    token: true,
    method: 'GET',
    params: { uid: 'int' },
    handler({ db, params, staff }) {
      const m = memberOf(db, staff, params.uid);
      if (!m) return fail('会员不存在！');
      // An empty nickname falls back to the real name, because || also skips the empty string.
      return ok({ member: { avatar: m.avatar, nickname: m.nickname || m.realname, mobile: m.mobile } });
    },
  }),

  'safe.createcheckreport': route({
    token: true,
    method: 'POST',
    params: { uid: 'int', staffid: '?string', storeid: '?string', thumbs: Type.Optional(Type.String({ maxLength: 2000 })) },
    // The checks all run before the insert, so a refused request stores no report.
    handler({ db, params, staff, req, nowSec }) {
      if (params.staffid !== undefined && params.staffid !== String(staff.id)) return fail('安检员信息不符');
      if (!memberOf(db, staff, params.uid)) return fail('会员不存在！');
      // Photos as the app sends them, each address followed by a comma: only ones this inspector uploaded.
      const thumbs = (params.thumbs ?? '').split(',').map((t) => t.trim()).filter(Boolean);
      // The count is tested first, so an overlong list is refused without looking up its uploads.
      // A report without photos passes, since every is true for an empty list.
      if (thumbs.length > MAX_THUMBS || !thumbs.every((url) => uploadedBy(db, staff.id, url, SAFE_UPLOAD_PREFIX))) return fail('检查图片无效，请重新上传');
      const known = new Set(getSetting(db, 'safequestions', SAFE_QUESTIONS).flatMap((c) => c.qlist.map((q) => q.id)));
      const ids: number[] = [];
      for (const text of listParam(req.body, 'noticeids')) {
        const id = Number(text);
        // Text that is not a number becomes NaN, which is not among the known ids, so it is
        // refused here too.
        if (!known.has(id)) return fail('检查项目不存在');
        // Repeats are dropped and the first position is kept: '5', '2', '5' is stored as [5,2].
        if (!ids.includes(id)) ids.push(id);
      }
      // Inspector, site and merchant are taken from the session's staff row, not from the request.
      // The photos are joined back with a comma after each, so a and b are stored as "a,b,".
      const info = stmt(db, 'INSERT INTO safe_reports (merchid, mid, staffid, storeid, noticeids, thumbs, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(staff.merchid, params.uid, staff.id, staff.storeid, JSON.stringify(ids), thumbs.map((u) => `${u},`).join(''), nowSec());
      return ok({ message: '安检告知书已生成', pid: Number(info.lastInsertRowid) });
    },
  }),

  'safe.checkreport': route({
    token: true,
    method: 'GET',
    params: { mobile: 'string' },
    handler({ db, params, staff }) {
      // Should several members share the number, the one with the lowest id is used on every call.
      const m = stmt(db, 'SELECT * FROM members WHERE mobile = ? AND merchid = ? ORDER BY id LIMIT 1').get(params.mobile, staff.merchid) as MemberRow | undefined;
      if (!m) return fail('该手机号未注册会员');
      // The highest id is the newest report, whichever inspector made it.
      const r = stmt(db, 'SELECT * FROM safe_reports WHERE mid = ? AND merchid = ? ORDER BY id DESC LIMIT 1').get(m.id, staff.merchid) as ReportRow | undefined;
      // checkpid 0 means the member has no report yet. checkstatus turns 1 on confirmation, so a
      // report that is signed but unconfirmed still gives 0.
      return ok({ uid: m.id, checkpid: r?.id ?? 0, checkstatus: r?.status === 1 ? 1 : 0 });
    },
  }),

  'safe.getreport': route({
    token: true,
    method: 'POST',
    params: { id: '?int', uid: '?int' },
    handler({ db, params, staff }) {
      // A missing or zero id or uid skips the query and gets the same answer as an unknown report.
      const r = params.id && params.uid ? reportOf(db, staff, params.id, params.uid) : undefined;
      if (!r) return msgFail('安检通知书不存在');
      const questions = getSetting(db, 'safequestions', SAFE_QUESTIONS).flatMap((c) => c.qlist);
      const no = JSON.parse(r.noticeids) as number[];
      // Notice texts are looked up in the current question settings. An id that has since been
      // removed there is dropped, so stored [5,2] without question 5 shows one notice, and
      // errstatus follows what is left.
      const errnoticelist = no.map((id) => questions.find((q) => q.id === id)).filter((q) => !!q).map((q) => ({ id: q.id, notice: q.notice }));
      // Names the inspector who made the report, who may differ from the staff member reading it.
      const inspector = stmt(db, 'SELECT realname FROM staff WHERE id = ?').get(r.staffid) as { realname: string } | undefined;
      const merchant = stmt(db, 'SELECT name FROM merchants WHERE id = ?').get(r.merchid) as { name: string } | undefined;
      return msgOk('', {
        report: {
          text: {
            ...TEXT,
            companyname: `检查单位：${merchant?.name ?? ''}`,
            checktime: `检查时间：${chinaTime(r.createtime)}`,
            checkuser: `检查人员：${inspector?.realname ?? ''}`,
          },
          noticelist: getSetting(db, 'safepopnotice', SAFE_POPNOTICE),
          errstatus: errnoticelist.length ? 1 : 0,
          errnoticelist,
          signstatus: r.signstatus,
          signthumb: r.signthumb,
          status: r.status,
        },
      });
    },
  }),

  'safe.savesignthumb': route({
    token: true,
    method: 'POST',
    params: { id: 'int', uid: 'int', signthumb: 'string' },
    handler({ db, params, staff, nowSec }) {
      const r = reportOf(db, staff, params.id, params.uid);
      if (!r) return msgFail('安检通知书不存在');
      if (r.staffid !== staff.id) return msgFail(NOT_OWN_REPORT);
      // Until confirmation the customer may sign again and the new image replaces the old one;
      // afterwards the signature is frozen.
      if (r.status !== 0) return msgFail('该安检通知书已确认');
      // only an image that the inspection upload stored for this inspector
      if (!new RegExp(`^${SAFE_UPLOAD_PREFIX}[0-9a-f]{32}\\.(png|jpg|gif|webp)$`).test(params.signthumb) || !uploadedBy(db, staff.id, params.signthumb, SAFE_UPLOAD_PREFIX)) {
        return msgFail('签名图片无效');
      }
      // signstatus = 1 is what safe.saveusersign requires before it confirms. The id alone is
      // enough in the WHERE, as reportOf has already matched member and merchant.
      stmt(db, 'UPDATE safe_reports SET signthumb = ?, signstatus = 1, signtime = ? WHERE id = ?').run(params.signthumb, nowSec(), r.id);
      return msgOk('签名保存成功');
    },
  }),

  'safe.saveusersign': route({
    token: true,
    method: 'POST',
    params: { id: 'int', uid: 'int' },
    handler({ db, params, staff, nowSec }) {
      const r = reportOf(db, staff, params.id, params.uid);
      if (!r) return msgFail('安检通知书不存在');
      if (r.staffid !== staff.id) return msgFail(NOT_OWN_REPORT);
      if (r.signstatus !== 1) return msgFail('用户尚未签字');
      if (r.status !== 0) return msgFail('该安检通知书已确认');
      // Final step: with status 1 both this route and safe.savesignthumb refuse the report from
      // now on.
      stmt(db, 'UPDATE safe_reports SET status = 1, confirmtime = ? WHERE id = ?').run(nowSec(), r.id);
      return msgOk('安检签字确认成功');
    },
  }),
});
