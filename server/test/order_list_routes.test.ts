/*
 * Tests the order lists, the cylinder totals worked out from them, the order detail and the scan
 * log, as seen by a signed-in staff member. The list answers one page together with the ids of all
 * matching orders, and those ids are what the totals routes take in turn. The tests therefore
 * follow the ids from the list through parsing, the kept answers and the size limit of a request.
 * The expected ids come from the seed data, so a change of the seeded orders shows up here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { seedOrders } from '../seed';
import { orderListMessages } from '../routes/order_list';
import { fulfilmentMessages, parseIds } from '../fulfilment';
import { SCAN_DELIVERY } from '../domain';
import type { DB } from '../db';
import { messages } from '../http/envelope';
import http from 'node:http';
import { MAX_HEADER_BYTES } from '../../config/defaults';
import { call, login, signedQuery, testApp } from './helpers';

let app: FastifyInstance;
afterEach(async () => app?.close());

type Row = Record<string, unknown>;
/**
 * Opens a fresh app and answers only the token. The test that also needs the database calls
 * testApp itself.
 */
async function start(account = '13800000001') {
  ({ app } = await testApp());
  return (await login(app, account)).token;
}

// The filter as the completed orders list sends it; unset fields go empty.
const filter = (f: Record<string, string | number> = {}) => ({
  page: 1, uid: 1, keyword: '', starttime: '', paytype: '', endtime: '', searchfield: '', searchtime: '', status: '', ...f,
});
/**
 * Asks for the list with the complete filter. The type includes `message` because a refusal
 * carries that instead of a list.
 */
const orders = async (token: string, f: Record<string, string | number> = {}) => {
  const { body } = await call(app, 'order.getstoreorderlist', { token, params: filter(f) });
  return body as { status: number; result: { total: number; list: Row[]; orderids: string; message?: string } };
};
const ids = (r: { result: { list: Row[] } }) => r.result.list.map((o) => o.id);
/**
 * The seeded ids run from oldest to newest. reverse() changes an array in place, so the cases
 * below copy it first and leave the shared seed data as it is.
 */
const today = seedOrders.completedToday;
const earlier = seedOrders.completedEarlier;

describe('order.getstoreorderlist', () => {
  // Each case changes a few fields of the otherwise empty filter. A range may be open: the one for
  // finished orders has an end but no start. An empty searchfield looks through the number, name
  // and phone alike, and payment type 0 filters nothing.
  it.each([
    ['nothing: all completed orders, newest first', {}, [...today].reverse().concat([...earlier].reverse())],
    ["today's entry", { searchfield: 'ordersn', searchtime: 'create', starttime: '2026-12-23 00:00:00', endtime: '2026-12-23 23:59:59' }, [...today].reverse()],
    ['finished yesterday or before', { searchtime: 'finish', endtime: '2026-12-22 23:59:59' }, [...earlier].reverse()],
    ['an order number part', { searchfield: 'ordersn', keyword: '000020' }, [20]],
    ['a customer name', { searchfield: 'realname', keyword: '刘建国' }, [20]],
    ['a phone number', { searchfield: 'mobile', keyword: '13957100005' }, [16]],
    ['any field', { keyword: '13957100005' }, [16]],
    ['cash on delivery', { paytype: 3 }, [20, 18, 16]],
    ['payment type 0 is any', { paytype: 0 }, [...today].reverse().concat([...earlier].reverse())],
  ])('filters by %s', async (_case, f, expected) => {
    const token = await start();
    const r = await orders(token, f);
    expect(ids(r)).toEqual(expected);
    expect(r.result.total).toBe(expected.length);
    // The matches fit on one page here, so the ids of the page and the ids of all matches are the
    // same list.
    expect(r.result.orderids).toBe(expected.join(','));
  });

  it('pages by 10 with the total and the ids of all matching orders', async () => {
    const token = await start();
    const p1 = await orders(token, { status: 2 });
    const p2 = await orders(token, { status: 2, page: 2 });
    // 12 matches give pages of 10 and 2, while the id string of the first page already names all
    // 12.
    expect([p1.result.total, p1.result.list.length, p2.result.list.length]).toEqual([12, 10, 2]);
    expect(p1.result.orderids.split(',')).toHaveLength(12);
    expect(p1.result.list[0]).toMatchObject({ id: 12, ordersn: expect.any(String), arealname: '陈美玲', mid: 1, paytypetext: '货到付款' });
  });

  // 'constructor' is a name that every plain JavaScript object inherits. A look-up of the field
  // name in such an object would find something, so the name has to be checked against the list's
  // own entries.
  it.each([
    ["another staff member's list", { uid: 4 }, orderListMessages.notOwn],
    ['an unreadable time', { searchtime: 'create', starttime: '昨天' }, orderListMessages.badTime],
    ['a field name not in the list', { searchfield: 'constructor', keyword: '1' }, messages.outOfRange('searchfield')],
    ['a time field not in the list', { searchtime: 'constructor', starttime: '2026-12-23' }, messages.outOfRange('searchtime')],
  ])('refuses %s', async (_case, f, message) => {
    const token = await start();
    expect((await orders(token, f)).result.message).toBe(message);
  });
});

describe('cylinder totals of the listed orders', () => {
  it('groups the delivered cylinders by fill type and specification, only of visible orders', async () => {
    const token = await start();
    // Order 26 is added to today's orders but is not visible to this staff member, so it must add
    // nothing: the total stays at 1 of 5kg and 3 of 15kg, which makes 4.
    const { body } = await call(app, 'gaspoint.getordercodetotal', { token, params: { uid: 1, orderids: `${today.join(',')},26`, search: 1 } });
    expect(body.result).toEqual({
      list: [
        { filltype: 1, specid: 1, filltypename: '液化石油气', specname: '5kg', title: '液化石油气 5kg', total: 1 },
        { filltype: 1, specid: 2, filltypename: '液化石油气', specname: '15kg', title: '液化石油气 15kg', total: 3 },
      ],
      totallist: [
        { specid: 1, specname: '5kg', total: 1 },
        { specid: 2, specname: '15kg', total: 3 },
      ],
      total: 4,
    });
    const { body: codes } = await call(app, 'gaspoint.getordercodelist', { token, params: { page: 1, uid: 1, filltype: 1, specid: 2, search: 1, orderids: today.join(',') } });
    // Sorted before comparing, because the order of the codes is not under test. The three codes
    // are the cylinders behind the total of 3 for 15kg.
    expect((codes.result.list as Row[]).map((r) => r.codenum).sort()).toEqual(['QM70000007', 'QM70000008', 'QM70000009']);
    expect(codes.result.total).toBe(3);
  });

  it('answers again from what the database holds after a write, for the same ids', async () => {
    let db!: DB;
    ({ app, db } = await testApp());
    const { token } = await login(app, '13800000001');
    const totals = async (orderids: string) =>
      (await call(app, 'gaspoint.getordercodetotal', { token, params: { uid: 1, orderids, search: 1 } })).body.result as { total: number };
    const listed = today.join(',');
    // The first request may leave a kept answer for these ids. The row is then inserted directly,
    // without a route, and the same question must give 5; an answer kept past the write would
    // still say 4.
    expect((await totals(listed)).total).toBe(4);
    // one more 15kg cylinder delivered with the first of today's orders
    db.prepare(
      `INSERT INTO order_scans (orderid, cylinderid, codenum, type, staffid, createtime)
       SELECT ?, id, codenum, ?, 1, 0 FROM cylinders WHERE specid = 2 AND id NOT IN (SELECT cylinderid FROM order_scans WHERE orderid = ?) LIMIT 1`,
    ).run(today[0], SCAN_DELIVERY, today[0]);
    expect((await totals(listed)).total).toBe(5);
    // the same ids in another order, repeated and among other tokens count each order once
    expect((await totals(` ${[...today].reverse().join(' ,')},x1,${today[0]},,`)).total).toBe(5);
  });

  it('does not answer a long list with the kept answer of another list of the same length', async () => {
    const token = await start();
    const totals = async (orderids: string) =>
      ((await call(app, 'gaspoint.getordercodetotal', { token, params: { uid: 1, orderids, search: 1 } })).body.result as { total: number }).total;
    // ids of no order around today's, which sit at the start, in the middle or at the end
    const none = Array.from({ length: 400 }, (_, i) => 90_000 + i);
    // The places at which today's ids are put among the 400 unknown ones.
    const at = { start: 0, middle: 200, end: 400 };
    // For `where` = 200 this gives 200 unknown ids, then the given ones, then the other 200.
    const listOf = (ids: number[], where: number) => [...none.slice(0, where), ...ids, ...none.slice(where)].join(',');
    for (const where of Object.values(at)) expect(await totals(listOf(today, where))).toBe(4);
    // Goes through each place and each of today's orders, so two lists that differ in a single id,
    // wherever it stands, have to be told apart. A key made from only the length or the ends of
    // the list would answer with the 4 kept above.
    for (const where of Object.values(at)) {
      for (const gone of today) {
        // the same length: one of today's ids is replaced by an id of no order with as many digits
        const ids = today.map((id) => (id === gone ? 99 : id));
        // The short list without the unknown ids gives the right total to compare with.
        expect(await totals(listOf(ids, where))).toBe(await totals(ids.join(',')));
      }
    }
  });

  // Commas and white space both separate ids, including the ideographic space U+3000. A repeated
  // id keeps its first place: 9,7,5,7,1,9 becomes 9,7,5,1. Tokens that are not plain digits, such
  // as 5a, -2 or 1.5, are dropped without an error, and empty or missing text gives an empty list.
  // A number too large to be exact is kept as JavaScript rounds it.
  it.each([
    ['3,5,8', [3, 5, 8]],
    [' 3 ,5\n\t8,', [3, 5, 8]],
    ['8,3,8,3', [8, 3]],
    ['9,7,5,7,1,9', [9, 7, 5, 1]],
    ['1,2,3,3,4', [1, 2, 3, 4]],
    ['3,5a,-2,1.5,,7', [3, 7]],
    ['3\u30005', [3, 5]],
    ['', []],
    [undefined, []],
    ['12345678901234567890', [Number('12345678901234567890')]],
  ])('reads the ids %j as %j', (text, expected) => {
    expect(parseIds(text)).toEqual(expected);
  });

  it('takes the ids of thousands of orders in the query, and refuses an absurdly long one with the envelope', async () => {
    const token = await start();
    // A real connection is needed, because app.inject goes past Node's HTTP parser and with it the
    // limit on header size. Port 0 lets the system pick a free one.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const get = (orderids: string) =>
      new Promise<{ status: number; body: unknown }>((resolve, reject) => {
        // URLSearchParams writes each comma as %2C, so the list grows on its way into the URL.
        const query = new URLSearchParams({ uid: '1', orderids, search: '1' });
        const req = http.get(`${address}/api/entry?${signedQuery('gaspoint.getordercodetotal')}&${query}`, { headers: { authorization: `Bearer ${token}` } }, (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) }));
        });
        req.on('error', reject);
      });
    // 5,000 ids of orders that do not exist, then today's: far beyond Node's 16 KiB
    const many = Array.from({ length: 5000 }, (_, i) => 1_000_000 + i).concat(today).join(',');
    // Makes sure that the list is long enough to prove anything: 5,000 ids of seven digits with
    // their commas are 40,000 characters, already over 32,768 before the commas are encoded.
    expect(many.length * 1.3).toBeGreaterThan(16 * 1024 * 2);
    const long = await get(many);
    expect(long).toMatchObject({ status: 200, body: { status: 1, result: { total: 4 } } });
    // Two characters repeated MAX_HEADER_BYTES / 2 times fill the limit by themselves; the encoded
    // commas and the rest of the request push it over.
    const absurd = await get('1,'.repeat(MAX_HEADER_BYTES / 2));
    // The refusal comes with HTTP status 431 but still has the usual envelope as its body, so a
    // client can show the message.
    expect(absurd).toEqual({ status: 431, body: { status: 0, result: { message: messages.tooLarge } } });
  });

  it("counts the site's completed orders today, this month and in all", async () => {
    const token = await start();
    // The three counts are today, this month and in all. The 3 orders of today are contained in
    // the 8 of the month. Another site's counts are refused.
    expect((await call(app, 'order.gettotalordertotal', { token, params: { storeid: 2 } })).body.result.ordercount).toEqual([3, 8, 8]);
    expect((await call(app, 'order.gettotalordertotal', { token, params: { storeid: 1 } })).body.result.message).toBe(orderListMessages.notOwnSite);
  });
});

describe('order.getorderdetail and the scan log', () => {
  it('answers the records of the detail screen', async () => {
    const token = await start();
    const { body } = await call(app, 'order.getorderdetail', { token, params: { orderid: 13 } });
    expect(body.result).toMatchObject({
      order: { statusstr: '待处理', status: 1, ispackage: '0', goodsprice: '120.00', ramark: '到店自提', verifytitle: '核销码', verifyinfo: [{ verifycode: '80231457', status: '未使用', verified: 0 }], sendtime: '' },
      address: { realname: '周志强', mobile: '13957100004', province: '浙江省', city: '杭州市', area: '西湖区' },
      shop: { name: 'Quenmar西湖气点' },
      nogift: [{ title: '15kg液化气', optionname: '15kg', price: 120, total: 1 }],
    });
    // An order in dispute without a pick-up code: verifyinfo is null here and not an empty list.
    const dispute = (await call(app, 'order.getorderdetail', { token, params: { orderid: 9 } })).body.result.order as Row;
    expect(dispute).toMatchObject({ refundstate: 1, refundtext: '维权中', verifyinfo: null });
    // An order that this staff member can't open is answered as one that does not exist.
    expect((await call(app, 'order.getorderdetail', { token, params: { orderid: 24 } })).body.result.message).toBe(fulfilmentMessages.noOrder);
  });

  // The same order gives different cylinders for the two scan types. The last case has no scans to
  // list and must answer an empty list, not an error.
  it.each([
    [{ orderid: 19, type: 1 }, ['QM70000007']],
    [{ orderid: 19, type: 0 }, ['QM20000011']],
    [{ orderid: 1, type: 0, refund: 1 }, []],
  ])('lists the scans of %j', async (params, codes) => {
    const token = await start();
    const { body } = await call(app, 'barcode.orderscanlogs', { token, params });
    expect((body.result.list as Row[]).map((r) => r.codenum)).toEqual(codes);
  });
});
