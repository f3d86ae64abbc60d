// The completed orders list: the staff member's orders by filter, the cylinder totals of the
// matching orders and their barcodes, and the site's counters.
import { scalar, stmt, untilWrite, type DB } from '../db';
import { SCAN_DELIVERY } from '../domain';
import { fail, ok, written } from '../http/envelope';
import { defineRoutes, route } from '../http/route';
import { Type } from '@sinclair/typebox';
import { dayStart, formatTime, parseTime } from '../time';
import { parseIds, yearMonth } from '../fulfilment';
import { PAGE_SIZE, listedOrders, orderListRow } from './_order_rows';
import type { StaffRow } from '../rows';

export const orderListMessages = {
  notOwn: '只能查看自己的订单',
  notOwnSite: '只能查看本站点的订单',
  badTime: '搜索时间格式错误',
} as const;

/** Fields a keyword may apply to (`searchfield`); an empty field searches all three. */
const KEYWORD_FIELDS: Record<string, string> = { ordersn: 'o.ordersn', realname: 'o.arealname', mobile: 'o.amobile' };
const TIME_FIELDS: Record<string, string> = { create: 'o.createtime', finish: 'o.finishtime' };

const intOr = (text: string | undefined, fallback: number) => (text !== undefined && /^-?\d+$/.test(text.trim()) ? Number(text) : fallback);

/**
 * The delivery scans of the listed orders (`@ids`, a JSON array of distinct ids) that are the staff
 * member's or their site's (`od`): the only ones whose cylinders may be totalled. Read from the ids
 * on, each through the keys of `order_scans` and `orders`, so that the work follows the ids sent and
 * not the staff member's whole history (CROSS JOIN keeps SQLite to that order).
 */
const LISTED_SCANS = `FROM json_each(@ids) j CROSS JOIN order_scans sc ON sc.orderid = j.value AND sc.type = @type
  CROSS JOIN orders od ON od.id = sc.orderid JOIN cylinders c ON c.id = sc.cylinderid`;
const VISIBLE = '(od.staffid = @me OR od.storeid = @store)';

export default defineRoutes({
  'order.getstoreorderlist': route({
    token: true,
    params: {
      page: '?int',
      uid: '?int',
      keyword: '?string',
      starttime: '?string',
      paytype: '?string',
      endtime: '?string',
      // Only the names of the lists below (any other, e.g. "constructor", is refused).
      searchfield: Type.Optional(Type.Union([Type.Literal('ordersn'), Type.Literal('realname'), Type.Literal('mobile')], { type: 'string' })),
      searchtime: Type.Optional(Type.Union([Type.Literal('create'), Type.Literal('finish')], { type: 'string' })),
      status: '?string',
    },
    handler({ db, params, staff }) {
      if (params.uid !== undefined && params.uid !== staff.id) return fail(orderListMessages.notOwn);
      const page = Math.max(1, params.page ?? 1);
      const where = ['o.staffid = @me', 'o.status = @status'];
      const args: Record<string, string | number> = { me: staff.id, status: intOr(params.status, 3) };
      const paytype = intOr(params.paytype, 0);
      if (paytype !== 0) {
        where.push('o.paytype = @paytype');
        args.paytype = paytype;
      }
      const keyword = (params.keyword ?? '').trim();
      if (keyword) {
        const field = KEYWORD_FIELDS[params.searchfield ?? ''];
        where.push(field ? `instr(${field}, @kw) > 0` : '(instr(o.ordersn, @kw) > 0 OR instr(o.arealname, @kw) > 0 OR instr(o.amobile, @kw) > 0)');
        args.kw = keyword;
      }
      const timeField = TIME_FIELDS[params.searchtime ?? ''];
      if (timeField) {
        for (const [name, op, text] of [['start', '>=', params.starttime], ['end', '<=', params.endtime]] as const) {
          if (!text) continue;
          const sec = parseTime(text);
          if (sec === undefined) return fail(orderListMessages.badTime);
          where.push(`${timeField} ${op} @${name}`);
          args[name] = sec;
        }
      }
      // The answer carries the ids of all matching orders, in list order (from the staff index),
      // joined by the database and kept until the next write: the pages of one list share them,
      // each cuts its ten ids from them and reads the rows of those only. Each page's answer is
      // kept too, written out: of a long list, most of its bytes are the ids.
      const filtered = `SELECT o.id FROM orders o WHERE ${where.join(' AND ')} ORDER BY o.createtime DESC, o.id DESC`;
      return untilWrite(db, `getstoreorderlist ${page} ${filtered} ${JSON.stringify(args)}`, () => {
        const all = untilWrite(db, `${filtered} ${JSON.stringify(args)}`, () =>
          stmt(db, `SELECT count(*) AS n, coalesce(group_concat(id, ','), '') AS ids FROM (${filtered})`).get(args) as { n: number; ids: string },
        );
        const ids = all.ids ? all.ids.split(',', page * PAGE_SIZE).slice((page - 1) * PAGE_SIZE).map(Number) : [];
        const rows = listedOrders(db, ids);
        return written(
          ok({
            total: all.n,
            page,
            list: rows.map((o) => ({ ...orderListRow(o), statustext: o.status === 3 ? '已完成' : '', finishtime: formatTime(o.finishtime) })),
            orderids: all.ids,
          }),
        );
      });
    },
  }),

  'gaspoint.getordercodetotal': route({
    token: true,
    params: { uid: '?int', orderids: '?string', search: '?string' },
    handler({ db, params, staff }) {
      if (params.uid !== undefined && params.uid !== staff.id) return fail(orderListMessages.notOwn);
      // Every page of a list sends the same ids: the answer is kept, written out, until the next write,
      // with the ids' text it answers. The key is the text's length and a sample of its characters
      // (the runtime hashes a text of more than 16,383 characters by its length alone, so the whole
      // text as a key would be compared whole with every kept one of that length); the kept text is
      // then compared with the one sent, so that two lists never share an answer.
      const text = params.orderids ?? '';
      const key = `getordercodetotal ${staff.id} ${staff.storeid} ${text.length} ${sampleOf(text)}`;
      return untilWrite(db, key, () => ({ text, answer: written(ok(codeTotals(db, staff, text))) }), (kept) => kept.text === text).answer;
    },
  }),


  'gaspoint.getordercodelist': route({
    token: true,
    params: { page: '?int', uid: '?int', filltype: '?int', specid: '?int', search: '?string', orderids: '?string' },
    handler({ db, params, staff }) {
      if (params.uid !== undefined && params.uid !== staff.id) return fail(orderListMessages.notOwn);
      const page = Math.max(1, params.page ?? 1);
      const args = {
        ids: JSON.stringify(parseIds(params.orderids)),
        me: staff.id,
        store: staff.storeid,
        type: SCAN_DELIVERY,
        filltype: params.filltype ?? null,
        specid: params.specid ?? null,
      };
      const from = `${LISTED_SCANS} WHERE ${VISIBLE} AND c.filltype IS @filltype AND c.specid IS @specid`;
      const total = (stmt(db, `SELECT count(*) AS n ${from}`).get(args) as { n: number }).n;
      const rows = stmt(db, `SELECT sc.codenum, od.ordersn, sc.createtime ${from} ORDER BY sc.createtime DESC, sc.id DESC LIMIT ${PAGE_SIZE} OFFSET @offset`).all({
        ...args,
        offset: (page - 1) * PAGE_SIZE,
      }) as Array<{ codenum: string; ordersn: string; createtime: number }>;
      return ok({ total, list: rows.map((r) => ({ codenum: r.codenum, ordersn: r.ordersn, scantime: formatTime(r.createtime) })) });
    },
  }),

  'order.gettotalordertotal': route({
    token: true,
    params: { storeid: '?int' },
    handler({ db, params, staff, nowSec }) {
      if (params.storeid !== undefined && params.storeid !== staff.storeid) return fail(orderListMessages.notOwnSite);
      const now = nowSec();
      const monthStart = parseTime(`${yearMonth(now)}-01`)!;
      const count = (since: number) => scalar<number>(db, 'SELECT count(*) FROM orders WHERE storeid = ? AND status = 3 AND finishtime >= ?', staff.storeid, since) ?? 0;
      return ok({ ordercount: [count(dayStart(now)), count(monthStart), count(0)] });
    },
  }),
});

/** Of a long text, its first and last characters and some evenly spaced between: a key that is cheap to make. */
function sampleOf(text: string): string {
  const ends = 32;
  const between = 64;
  if (text.length <= 2 * ends + between) return text;
  let sample = text.slice(0, ends);
  const step = (text.length - 2 * ends) / between;
  for (let i = 0; i < between; i++) sample += text[ends + Math.floor(i * step)];
  return sample + text.slice(-ends);
}

/** The delivered cylinders of the listed orders by fill type and cylinder size, and by cylinder size. */
function codeTotals(db: DB, staff: StaffRow, orderids: string) {
  const args = { ids: JSON.stringify(parseIds(orderids)), me: staff.id, store: staff.storeid, type: SCAN_DELIVERY };
  const groups = stmt(
    db,
    `SELECT c.filltype, f.title AS filltypename, c.specid, s.specname, count(*) AS total
     ${LISTED_SCANS} LEFT JOIN filltypes f ON f.id = c.filltype LEFT JOIN code_specs s ON s.id = c.specid
     WHERE ${VISIBLE}
     GROUP BY c.filltype, c.specid ORDER BY s.sort, c.filltype`,
  ).all(args) as Array<{ filltype: number | null; filltypename: string | null; specid: number | null; specname: string | null; total: number }>;
  const list = groups.map((g) => ({
    filltype: g.filltype ?? '',
    specid: g.specid ?? '',
    filltypename: g.filltypename ?? '',
    specname: g.specname ?? '',
    title: `${g.filltypename ?? ''} ${g.specname ?? ''}`.trim(),
    total: g.total,
  }));
  const bySpec = new Map<string, { specid: number | string; specname: string; total: number }>();
  for (const g of list) {
    const key = String(g.specid);
    const t = bySpec.get(key) ?? { specid: g.specid, specname: g.specname, total: 0 };
    t.total += g.total;
    bySpec.set(key, t);
  }
  return { list, totallist: [...bySpec.values()], total: list.reduce((n, g) => n + g.total, 0) };
}
