/*
 * Checks the barcode history route against a freshly seeded test app: order of entries, paging,
 * empty answers, and who may see a cylinder. Each test first calls start, which fills the shared
 * app and db and returns a token. Data is then arranged through SQL or addEvent on that same db,
 * and the logs helper asks the route and returns the parsed body. The hook after each test closes
 * the app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db';
import { addEvent } from '../fulfilment';
import { call, login, NOW_S, testApp } from './helpers';

let app: FastifyInstance;
let db: DB;
afterEach(async () => app?.close());

async function start(account = '13800000002') {
  ({ app, db } = await testApp());
  return (await login(app, account)).token;
}
const idOf = (codenum: string) => db.prepare('SELECT id FROM cylinders WHERE codenum = ?').pluck().get(codenum) as number;
/**
 * An undefined token is allowed so that the same helper can also make the call without sign-in.
 */
const logs = async (token: string | undefined, params: Record<string, string | number>) =>
  (await call(app, 'barcode.index.barcodelogs', { token, params })).body;

describe('barcode.index.barcodelogs', () => {
  it('lists the seeded history newest first, with who, where and what', async () => {
    const token = await start();
    // The barcode goes out in lower case while the entry below carries QM10000001, so the lookup
    // must not depend on case.
    const body = await logs(token, { page: 1, codenum: 'qm10000001' });
    expect(body.status).toBe(1);
    expect(body.result.total).toBe(5);
    const list = body.result.list as Array<Record<string, unknown>>;
    expect(list.map((e) => e.kindname)).toEqual(['配送员领瓶', '入库', '出库', '充装', '条码录入']);
    expect(list[0]).toMatchObject({ codenum: 'QM10000001', kind: 'load', content: '张师傅 领瓶配送 订单12', staffname: '张师傅', storename: 'Quenmar西湖气点' });
    expect(list[0].createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('pages by 10, a page past the end is empty', async () => {
    const token = await start();
    const cylinderid = idOf('QM50000001');
    // createtime grows with i, so 第12次 is the newest entry. Page 1 therefore holds 12 down to 3,
    // page 2 holds 2 and 1, and page 3 is empty but still reports a total of 12.
    for (let i = 1; i <= 12; i++) addEvent(db, { cylinderid, kind: 'inbound', content: `第${i}次`, createtime: NOW_S - 1000 + i });
    const pages = await Promise.all([1, 2, 3].map((page) => logs(token, { page, codenum: 'QM50000001' })));
    expect(pages.map((p) => p.result.total)).toEqual([12, 12, 12]);
    expect(pages.map((p) => (p.result.list as unknown[]).length)).toEqual([10, 2, 0]);
    expect((pages[1].result.list as Array<{ content: string }>).map((e) => e.content)).toEqual(['第2次', '第1次']);
  });

  it.each([
    ['an unknown barcode', { page: 1, codenum: 'QM60000001' }],
    ['no barcode', { page: 1 }],
    ['a cylinder without history', { page: 1, codenum: 'QM40000021' }],
  ])('%s has no entries', async (_, params) => {
    const token = await start();
    expect((await logs(token, params)).result).toMatchObject({ total: 0, list: [] });
  });

  it("another distributor's cylinder shows no trace; a call without sign-in is refused", async () => {
    const token = await start();
    db.prepare("INSERT INTO merchants (id, name, createtime) VALUES (2, '其他燃气', 0)").run();
    // Only the owner changes and the events stay. The first test finds five entries for this
    // barcode, so an empty list here comes from the merchant check.
    db.prepare("UPDATE cylinders SET merchid = 2 WHERE codenum = 'QM10000001'").run();
    expect((await logs(token, { page: 1, codenum: 'QM10000001' })).result).toMatchObject({ total: 0, list: [] });
    expect((await logs(undefined, { page: 1, codenum: 'QM10000001' })).status).toBe(0);
  });
});
