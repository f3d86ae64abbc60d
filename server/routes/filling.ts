// Filling at a gas station: the check lists before and after filling, the code check of both
// checks, their records, and the filling record typed in by hand. Every write names its staff
// member by `staffid`; the session must be that staff member's own, and only a gas station's
// staff may check or record a filling of a cylinder in its own stock.
import { getSetting, scalar, stmt, type DB } from '../db';
import type { FillQuestion } from '../domain';
import { fail, ok } from '../http/envelope';
import { defineRoutes, route } from '../http/route';
import type { CylinderRow, StaffRow } from '../rows';
import { addEvent, fulfilmentMessages as m, merchantCylinder, yearMonth } from '../fulfilment';
import { formatDate } from '../time';
import { Type } from '@sinclair/typebox';

export const fillMessages = {
  badType: '检查类型不存在',
  notStation: '当前账号不能进行充装操作',
  notHere: '该气罐不在本站库存，不能充装',
  unregistered: '该气罐尚未录入气罐信息，请先录入',
  discarded: (d: string) => `该气罐已到报废日期(${d})，不能充装`,
  overdue: (d: string) => `该气罐已超过检验日期(${d})，请送检后再充装`,
  badList: '检查信息有误，请重新进入页面检查',
  unanswered: (title: string) => `请选择：${title}`,
  noBefore: '该气罐没有合格的充装前检查记录，请先进行充装前检查',
  passed: (kind: string) => `${kind}完成，检查合格`,
  notPassed: (kind: string) => `${kind}已记录，检查不合格，该气罐不能${kind === '充装前检查' ? '充装' : '出站'}`,
  noDevice: '充装秤不存在',
  grossMismatch: '实际总重应等于实际瓶重加实际净重，请核对后重新填写',
  overCapacity: (label: string, capacity: number) => `${label}不能超过气罐容量${capacity}公斤`,
  saved: '充装记录保存成功',
} as const;

/** A weight of the manual filling record, in kg: no cylinder and its gas weigh more than this. */
const MAX_FILL_KG = 300;
const FILL_WEIGHT = (label: string) => Type.Number({ exclusiveMinimum: 0, maximum: MAX_FILL_KG, message: `${label}应大于0且不超过${MAX_FILL_KG}公斤` });

/** What scales and rounding may put between the weights of one filling, in kg. */
export const FILL_TOLERANCE_KG = 0.5;

/** Why the weights of a filling typed in by hand cannot be one cylinder's, or undefined. */
export function weightRefusal(w: { bottleweight: number; wtnet: number; wtnet2: number; wtgross: number }, capacity: number | undefined): string | undefined {
  if (Math.abs(w.wtgross - (w.bottleweight + w.wtnet)) > FILL_TOLERANCE_KG) return fillMessages.grossMismatch;
  if (capacity !== undefined) {
    if (w.wtnet > capacity + FILL_TOLERANCE_KG) return fillMessages.overCapacity('实际净重', capacity);
    if (w.wtnet2 > capacity) return fillMessages.overCapacity('设定净重', capacity);
  }
  return undefined;
}

const KIND = { 1: '充装前检查', 2: '充装后检查' } as const;
type TypeId = keyof typeof KIND;

export const questionsOf = (db: DB, typeid: TypeId): FillQuestion[] => getSetting(db, 'fillquestions', { '1': [], '2': [] })[String(typeid) as '1' | '2'] ?? [];

/** Why the staff member may not check or fill the cylinder; undefined when they may. */
export function fillRefusal(staff: StaffRow, c: CylinderRow | undefined, nowSec: number): string | undefined {
  if (staff.usertype !== 3) return fillMessages.notStation;
  if (!c) return m.unknownCode;
  if (c.place === 'scrapped') return m.scrapped;
  if (c.place !== 'store' || c.storeid !== staff.storeid) return fillMessages.notHere;
  if (c.specid === null) return fillMessages.unregistered;
  const ym = yearMonth(nowSec);
  if (c.discarddate && c.discarddate <= ym) return fillMessages.discarded(c.discarddate);
  if (c.nextcheckdate && c.nextcheckdate < ym) return fillMessages.overdue(c.nextcheckdate);
  return undefined;
}

type Judged = { error: string } | { passed: boolean };

/**
 * Judges an answered list against the configured one: every configured question must come back
 * (matched by `id`), every yes/no question answered 1 or 0; passed when every answer is yes.
 */
export function judgeAnswers(configured: FillQuestion[], text: string): Judged {
  let sent: unknown;
  try {
    sent = JSON.parse(text);
  } catch {
    return { error: fillMessages.badList };
  }
  if (!Array.isArray(sent)) return { error: fillMessages.badList };
  const byId = new Map<number, Record<string, unknown>>();
  for (const e of sent) if (e && typeof e === 'object' && !Array.isArray(e)) byId.set(Number((e as Record<string, unknown>).id), e as Record<string, unknown>);
  let passed = true;
  for (const q of configured) {
    const answer = byId.get(q.id);
    if (!answer) return { error: fillMessages.badList };
    if (q.ctype !== 1) continue;
    const checked = String(answer.checked ?? '');
    if (checked !== '1' && checked !== '0') return { error: fillMessages.unanswered(q.title) };
    if (checked === '0') passed = false;
  }
  return { passed };
}

/** Time of the cylinder's newest check of the kind (passed only, when asked), or 0. */
const lastCheck = (db: DB, cylinderid: number, typeid: TypeId, passedOnly = false): number =>
  scalar<number>(
    db,
    `SELECT max(id) FROM fill_checks WHERE cylinderid = ? AND typeid = ?${passedOnly ? ' AND passed = 1' : ''}`,
    cylinderid,
    typeid,
  ) ?? 0;

/** A filling of the cylinder: the record, the cylinder full, its count and time, its history. */
function recordFilling(db: DB, staff: StaffRow, c: CylinderRow, now: number, manual: { devid: number; wtnet: number; wtnet2: number; bottleweight: number; wtgross: number; content: string } | undefined) {
  stmt(
    db,
    `INSERT INTO fill_records (cylinderid, storeid, devid, staffid, wtnet, wtnet2, bottleweight, wtgross, content, manual, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(c.id, staff.storeid, manual?.devid ?? null, staff.id, manual?.wtnet ?? null, manual?.wtnet2 ?? null, manual?.bottleweight ?? null, manual?.wtgross ?? null, manual?.content ?? '', manual ? 1 : 0, now);
  stmt(db, 'UPDATE cylinders SET isfull = 1, fillcount = fillcount + 1, lastfilltime = ?, updatetime = ? WHERE id = ?').run(now, now, c.id);
  const net = manual ? ` 净重${manual.wtnet}KG` : '';
  addEvent(db, { cylinderid: c.id, kind: 'fill', content: `${staff.realname} ${manual ? '充装补录' : '充装'}${net}`, createtime: now, staffid: staff.id, storeid: staff.storeid });
}

function checkRoute(typeid: TypeId, method: 'GET' | 'POST') {
  return route({
    token: true,
    method,
    params: { codenum: 'string', staffid: 'int', questionlist: Type.String({ maxLength: 20000, message: fillMessages.badList }) },
    handler({ db, params, staff, nowSec }) {
      if (params.staffid !== staff.id) return fail(m.wrongStaff);
      const c = merchantCylinder(db, staff.merchid, params.codenum);
      const now = nowSec();
      const refusal = fillRefusal(staff, c, now);
      if (refusal) return fail(refusal);
      const cylinder = c!;
      const judged = judgeAnswers(questionsOf(db, typeid), params.questionlist);
      if ('error' in judged) return fail(judged.error);
      // An after-filling check follows a passed before-filling check that no after check has closed yet.
      if (typeid === 2 && lastCheck(db, cylinder.id, 1, true) <= lastCheck(db, cylinder.id, 2)) return fail(fillMessages.noBefore);
      const kind = KIND[typeid];
      db.transaction(() => {
        stmt(db, 'INSERT INTO fill_checks (cylinderid, typeid, staffid, storeid, questionlist, passed, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
          cylinder.id,
          typeid,
          staff.id,
          staff.storeid,
          params.questionlist,
          judged.passed ? 1 : 0,
          now,
        );
        addEvent(db, {
          cylinderid: cylinder.id,
          kind: typeid === 1 ? 'check_before' : 'check_after',
          content: `${staff.realname} ${kind}${judged.passed ? '合格' : '不合格'}`,
          createtime: now,
          staffid: staff.id,
          storeid: staff.storeid,
        });
        if (typeid === 2 && judged.passed) recordFilling(db, staff, cylinder, now, undefined);
      })();
      return ok({ message: judged.passed ? fillMessages.passed(kind) : fillMessages.notPassed(kind), passed: judged.passed ? 1 : 0 });
    },
  });
}

export default defineRoutes({
  'gasstation.fill.getquestionlist': route({
    token: false,
    params: { typeid: 'int' },
    handler({ db, params }) {
      if (params.typeid !== 1 && params.typeid !== 2) return fail(fillMessages.badType);
      return ok({ list: questionsOf(db, params.typeid) });
    },
  }),

  'gasstation.fill.checkcode': route({
    token: true,
    params: { codenum: 'string' },
    handler({ db, params, staff, nowSec }) {
      const c = merchantCylinder(db, staff.merchid, params.codenum);
      const refusal = fillRefusal(staff, c, nowSec());
      if (refusal) return fail(refusal);
      const cylinder = c!;
      const spec = scalar<string>(db, 'SELECT specname FROM code_specs WHERE id = ?', cylinder.specid);
      const fill = cylinder.filltype === null ? undefined : scalar<string>(db, 'SELECT title FROM filltypes WHERE id = ?', cylinder.filltype);
      const rows: Array<[string, string | number]> = [
        ['气罐条码', cylinder.codenum + (cylinder.istemp === 1 ? '(临时条码)' : '')],
        ['气罐规格', spec ?? ''],
        ['充装介质', fill ?? ''],
        ['制造单位', cylinder.factory],
        ['出厂日期', cylinder.createyear],
        ['下次检验', cylinder.nextcheckdate],
        ['报废日期', cylinder.discarddate],
        ['空瓶状态', cylinder.isfull === 1 ? '满瓶' : '空瓶'],
        ['充装次数', cylinder.fillcount],
        ['上次充装', cylinder.lastfilltime ? formatDate(cylinder.lastfilltime) : '无'],
      ];
      return ok({ message: '条码验证成功', codeinfolist: rows.map(([codetext, codeval]) => ({ codetext, codeval: String(codeval) })) });
    },
  }),

  'gasstation.fill.submit': checkRoute(1, 'GET'),
  'gasstation.code.scanfill': checkRoute(2, 'POST'),

  // `storeid` 0 (or none) is the staff member's own site; another site's scales are not listed.
  'gasstation.fill.getdevlist': route({
    token: true,
    params: { storeid: '?int' },
    handler({ db, params, staff }) {
      const storeid = params.storeid ? params.storeid : staff.storeid;
      if (staff.usertype !== 3 || storeid !== staff.storeid) return fail(fillMessages.notStation);
      return ok({ list: stmt(db, 'SELECT id, devname FROM fill_devices WHERE storeid = ? AND enabled = 1 ORDER BY id').all(storeid) });
    },
  }),

  'gasstation.code.savemanualfillcode': route({
    token: true,
    method: 'POST',
    params: {
      devid: 'int',
      codenum: 'string',
      staffid: 'int',
      bottleweight: FILL_WEIGHT('实际瓶重'),
      wtnet: FILL_WEIGHT('实际净重'),
      wtnet2: FILL_WEIGHT('设定净重'),
      wtgross: FILL_WEIGHT('毛重'),
      content: Type.Optional(Type.String({ maxLength: 500, message: '备注不能超过500字' })),
    },
    handler({ db, params, staff, nowSec }) {
      if (params.staffid !== staff.id) return fail(m.wrongStaff);
      if (staff.usertype !== 3) return fail(fillMessages.notStation);
      if (!scalar<number>(db, 'SELECT id FROM fill_devices WHERE id = ? AND storeid = ? AND enabled = 1', params.devid, staff.storeid)) return fail(fillMessages.noDevice);
      const c = merchantCylinder(db, staff.merchid, params.codenum);
      const now = nowSec();
      const refusal = fillRefusal(staff, c, now);
      if (refusal) return fail(refusal);
      const { devid, wtnet, wtnet2, bottleweight, wtgross } = params;
      const weightsWrong = weightRefusal(params, scalar<number>(db, 'SELECT capacity FROM code_specs WHERE id = ?', c!.specid));
      if (weightsWrong) return fail(weightsWrong);
      db.transaction(() => recordFilling(db, staff, c!, now, { devid, wtnet, wtnet2, bottleweight, wtgross, content: params.content ?? '' }))();
      return ok({ message: fillMessages.saved });
    },
  }),
});
