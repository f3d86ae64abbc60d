/*
 * Runs the cylinder registration routes against a fresh app for each test, with requests injected
 * instead of sent over a socket. start() has to come first: it sets the app, database and upload
 * folder that the helpers share, and returns the token they pass on. Tests then look up a barcode,
 * save a registration or upload a picture, and compare the answer with the routes' own message
 * constants. Where the answer alone proves too little, they read the database or the upload folder
 * directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db';
import type { CylinderRow } from '../rows';
import { fulfilmentMessages } from '../fulfilment';
import { registerMessages as m } from '../routes/cylinder_register';
import { uploadMessages } from '../cert-upload';
import { messages } from '../http/envelope';
import { call, keys, login, testApp } from './helpers';

let app: FastifyInstance;
let db: DB;
let uploadsDir: string;
afterEach(async () => {
  await app?.close();
  if (uploadsDir) fs.rmSync(uploadsDir, { recursive: true, force: true });
});

/**
 * The default account is staff member 3, the same `uid` that form() sends. A test that signs in as
 * someone else and saves has to change `uid` too, or the save is refused for the wrong staff
 * member.
 */
async function start(account = '13800000003') {
  uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cert-'));
  ({ app, db } = await testApp({ settings: { ...keys, distDir: '/nonexistent-dist', uploadsDir } }));
  return (await login(app, account)).token;
}
/**
 * Reads the row past the API, so a test sees what was stored and not what a route reports;
 * undefined means no such cylinder.
 */
const cylinder = (codenum: string) => db.prepare('SELECT * FROM cylinders WHERE codenum = ?').get(codenum) as CylinderRow | undefined;
const check = (token: string, codenum: string) => call(app, 'barcode.checkcode', { token, params: { codenum } });

/** A complete registration of the station's staff member 3; `over` changes single values. */
const form = (over: Record<string, string | number> = {}) => ({
  codeid: 0, codenum: 'QM60000001', createyear: '2019-5', steelnum: 'GY-1', factory: '杭州钢瓶厂', nextcheckdate: '2027-05',
  discarddate: '2035-05', certnum: 'DJ-1', certimg: '', uid: 3, specid: 2, weight: '16.8', content: '备注', ...over,
});
/**
 * With form()'s `codeid` of 0 this asks for a new record; a correction passes the id of the
 * existing row.
 */
const save = (token: string, over: Record<string, string | number> = {}) =>
  call(app, 'gasstation.code.savecode', { method: 'POST', token, params: form(over) });

/**
 * Eight leading bytes and 24 bytes of filler, 32 in all: enough for the upload route to take it as
 * a picture.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24, 1)]);
/**
 * The part is declared as upload.png of type image/png whatever `file` holds, so a refusal for the
 * type can only come from the content. Without a token the authorization header is left out
 * altogether, not sent empty.
 */
function upload(token: string | undefined, file: Buffer, field = 'file') {
  const boundary = '----quenmar';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="upload.png"\r\nContent-Type: image/png\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return app.inject({
    method: 'POST',
    url: '/api/upload/cert',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload,
  });
}

describe('barcode check', () => {
  it.each([
    // filled: locked; never filled, typed in lower case; a temporary label; unknown: a new cylinder
    ['QM40000001', { codefilltype: 1, codespecid: 2, owner: 'Quenmar一号充装站' }],
    ['qm40000021', { codenum: 'QM40000021', codefilltype: 0, codespecid: 2 }],
    ['QMT0000001', { codefilltype: 0, codespecid: 2, istemp: 1 }],
    ['QM60000001', { id: 0, codefilltype: 0, codespecid: 0, codenum: 'QM60000001', message: m.newCode }],
  ] as Array<[string, object]>)('%s gives %j', async (codenum, expected) => {
    const token = await start();
    const { body } = await check(token, codenum);
    expect(body.status).toBe(1);
    // Only the listed fields are compared; the answer may hold more.
    expect(body.result).toMatchObject(expected);
  });

  it.each([
    ['', m.noCode],
    ['QM-1 OR 1=1', m.badCode],
    ['QM90000001', fulfilmentMessages.scrapped],
  ])('refuses %j', async (codenum, message) => {
    const token = await start();
    // toEqual compares the whole body, so a refusal that also gave away cylinder data would fail
    // here.
    expect((await check(token, codenum)).body).toEqual({ status: 0, result: { message } });
  });

  it('needs a signed-in staff member, and any role may look', async () => {
    const driver = await start('13800000001');
    expect((await check('', 'QM40000001')).body.result.message).toBe(messages.badToken);
    expect((await check(driver, 'QM40000001')).body.status).toBe(1);
  });
});

describe('year ranges and spec list', () => {
  it('answers the deployment year ranges and the specs with the asked one marked', async () => {
    const token = await start();
    const years = (await call(app, 'gasstation.loadyeardata', { token })).body;
    expect(years.result).toMatchObject({ madestartYear: 2005, nextcheckdatedefaultVal: '2026-1', discarddate: '2022-01' });
    const specs = (await call(app, 'gasstation.codespeclist', { token, params: { specid: 2 } })).body.result.list as Array<{ value: number; checked: boolean }>;
    expect(specs.map((s) => s.value)).toEqual([1, 2, 3]);
    // The list still holds all three specs; `specid` only decides which one is marked.
    expect(specs.filter((s) => s.checked).map((s) => s.value)).toEqual([2]);
  });
});

describe('saving a registration', () => {
  // The same form is sent twice with `codeid` 0: the first save creates the record, the second is
  // refused because the barcode exists. The third carries the row's id and so counts as a
  // correction.
  it('registers a new barcode at the station, refuses a second new record for it, then corrects it', async () => {
    const token = await start();
    const first = (await save(token)).body;
    expect(first).toMatchObject({ status: 1, result: { message: m.created } });
    const row = cylinder('QM60000001')!;
    // The stored values are normalised: '2019-5' becomes '2019-05' and the text '16.8' the number
    // 16.8. The form sends no place or store, so those come from the server.
    expect(row).toMatchObject({ place: 'store', storeid: 1, specid: 2, createyear: '2019-05', weight: 16.8, fillcount: 0, createuid: 3 });
    expect((await save(token)).body.result.message).toBe(m.taken);

    // An empty next check date is accepted and stored as empty, unlike the manufacture and discard
    // dates, which are refused when empty.
    const fixed = (await save(token, { codeid: row.id, specid: 3, weight: '5', nextcheckdate: '' })).body;
    expect(fixed.result.message).toBe(m.updated);
    expect(cylinder('QM60000001')).toMatchObject({ id: row.id, specid: 3, weight: 5, nextcheckdate: '' });
    const kinds = db.prepare('SELECT kind FROM cylinder_events WHERE cylinderid = ? ORDER BY id').all(row.id) as Array<{ kind: string }>;
    // Two events for three saves: the refused one left no trace in the history.
    expect(kinds.map((k) => k.kind)).toEqual(['register', 'update']);
  });

  it('refuses a filled cylinder and an id that is not the barcode\'s record', async () => {
    const token = await start();
    const filled = cylinder('QM40000001')!;
    expect((await save(token, { codenum: 'QM40000001', codeid: filled.id })).body.result.message).toBe(m.filled);
    // The id exists but belongs to another barcode, so neither value may be trusted without the
    // other.
    expect((await save(token, { codenum: 'QMT0000001', codeid: filled.id })).body.result.message).toBe(m.wrongRecord);
    // An unchanged update time shows that neither refused save touched the filled cylinder.
    expect(cylinder('QM40000001')!.updatetime).toBe(filled.updatetime);
  });

  // Each row spoils an otherwise valid form, so the message points at one rule. The discard date
  // must be later than the manufacture month: with '2019-5' as manufacture date, '2019-05' is
  // refused just like '2019-04'. The 300-digit weight is still a finite number in JavaScript, so a
  // test for finiteness alone would let it through.
  it.each([
    [{ specid: 0 }, m.noSpec],
    [{ specid: 99 }, m.badSpec],
    [{ createyear: '' }, m.noCreateyear],
    [{ discarddate: '' }, m.noDiscarddate],
    [{ createyear: '2019-13' }, m.badDate('出厂日期')],
    [{ nextcheckdate: 'soon' }, m.badDate('下次核验日期')],
    [{ weight: '' }, m.noWeight],
    [{ weight: '-1' }, m.badWeight],
    [{ weight: '0' }, m.badWeight],
    [{ weight: '1'.padEnd(300, '0') }, m.badWeight],
    [{ discarddate: '2019-04' }, m.discardBeforeMade],
    [{ discarddate: '2019-05' }, m.discardBeforeMade],
    [{ nextcheckdate: '2018-12' }, m.checkBeforeMade],
    [{ createyear: '0019-05' }, m.badYear('出厂日期')],
    [{ factory: 'x'.repeat(101) }, '制造单位不能超过100个字符'],
    [{ factory: 'Quenmar\u0000钢瓶厂' }, messages.badParam('factory')],
    // a never-filled cylinder held at another site of the merchant (Quenmar西湖气点)
    [{ codenum: 'QM50000021', codeid: 0 }, m.notHere],
    [{ uid: 1 }, fulfilmentMessages.wrongStaff],
    [{ certimg: 'https://evil.example/x.png,' }, m.badImage],
    [{ certimg: '/uploads/cert/../../quenmar.db,' }, m.badImage],
  ])('refuses %j', async (over, message) => {
    const token = await start();
    expect((await save(token, over)).body).toEqual({ status: 0, result: { message } });
    // The refusal must come before anything is written: the new barcode still has no row.
    expect(cylinder('QM60000001')).toBeUndefined();
  });

  it('is for gas stations only', async () => {
    const point = await start('13800000002');
    // `uid` 2 matches the signed-in account, so the refusal comes from the kind of site and not
    // from a staff mismatch.
    expect((await save(point, { uid: 2 })).body.result.message).toBe(m.stationOnly);
  });
});

describe('certificate image upload', () => {
  it('stores a picture under a random name and the saved registration keeps its address', async () => {
    const token = await start();
    const res = await upload(token, PNG);
    const body = res.json() as { status: number; result: { url: string } };
    expect(body.status).toBe(1);
    expect(body.result.url).toMatch(/^\/uploads\/cert\/[0-9a-f]{32}\.png$/);
    // The address maps to a file by swapping its /uploads/ prefix for the upload folder; the bytes
    // must be stored unchanged.
    expect(fs.readFileSync(path.join(uploadsDir, body.result.url.slice('/uploads/'.length)))).toEqual(PNG);
    expect((await save(token, { certimg: `${body.result.url},` })).body.status).toBe(1);
    // `certimg` is sent as text with a comma after the address but comes back as a list; the
    // trailing comma must not add an empty entry.
    expect((await check(token, 'QM60000001')).body.result.certimg).toEqual([{ url: body.result.url }]);
  });

  it("takes only addresses of the staff member's own uploads, or those the record already shows", async () => {
    const token = await start();
    // A second login on the running app; another start() would replace the app and its database.
    const other = (await login(app, '13800000002')).token;
    const theirs = (upload(other, PNG).then((r) => r.json().result.url)) as Promise<string>;
    // 32 hex digits and .png give this address the form of a real one, so it has to be refused for
    // having no upload behind it.
    const madeUp = `/uploads/cert/${'a'.repeat(32)}.png`;
    for (const url of [await theirs, madeUp]) expect((await save(token, { certimg: `${url},` })).body.result.message).toBe(m.badImage);

    // a colleague's picture kept on the record stays when the record is corrected
    const own = (await upload(token, PNG)).json().result.url as string;
    expect((await save(token, { certimg: `${own},` })).body.status).toBe(1);
    // Handing the upload to staff member 2 leaves the record as the only reason to accept the
    // picture when staff member 3 saves again.
    db.prepare('UPDATE uploads SET staff_id = 2 WHERE path = ?').run(own);
    const codeid = cylinder('QM60000001')!.id;
    expect((await save(token, { codeid, certimg: `${own},`, content: '更正' })).body).toMatchObject({ status: 1, result: { message: m.updated } });
  });

  // 'T' only marks the rows that sign in; `auth && token` swaps it for the real token and leaves
  // undefined as it is. The oversized picture is 5 MB plus the 32 bytes of PNG, so it lies just
  // past the limit.
  it.each([
    ['no token', undefined, PNG, 'file', messages.badToken],
    ['a text file named .png', 'T', Buffer.from('<script>alert(1)</script>'), 'file', uploadMessages.badType],
    ['no file field', 'T', PNG, 'photo', uploadMessages.noFile],
    ['a picture over 5 MB', 'T', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 'file', uploadMessages.tooBig],
  ])('refuses %s', async (_what, auth, file, field, message) => {
    const token = await start();
    const res = await upload(auth && token, file, field);
    expect((res.json() as { result: { message: string } }).result.message).toBe(message);
    // Nothing may remain after a refusal, neither a partly written picture nor a subfolder.
    expect(fs.readdirSync(uploadsDir)).toEqual([]);
  });
});
