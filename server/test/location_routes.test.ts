/*
 * Checks the location options, the storing of staff position reports and the reverse geocoder
 * against a fresh app and database for each test. Reports go through the signed entry route, and
 * the table of last positions is then read directly to see what was kept. The geocoder is asked
 * both over its own URL and as a plain function, and the two must agree.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db';
import { reverseGeocode } from '../geocoder';
import { call, login, testApp } from './helpers';

let app: FastifyInstance;
let db: DB;
afterEach(async () => app?.close());

describe('location options and position reports', () => {
  it('serves the location option record of the deployment', async () => {
    ({ app, db } = await testApp());
    // Asked without a token, and compared with toEqual, so an extra or a lost field fails the
    // test.
    expect((await call(app, 'staff.getlocationoption')).body.result).toEqual({
      isShowNotify: true,
      notifytitle: 'Quenmar燃气',
      notifyTip: '位置定位持续工作中...',
      isPermanent: true,
      isStartApp: false,
      delaytimes: 30000,
    });
  });

  it("stores a report under its staff member's own session only", async () => {
    ({ app, db } = await testApp());
    const { token } = await login(app, '13800000004');
    // Passing null sends no token. Leaving the argument out, or passing undefined, would bring in
    // the default, the token of staff member 4.
    const report = (params: Record<string, string | number>, t: string | null = token) => call(app, 'staff.updatestafflocation', { method: 'POST', params, token: t ?? undefined });
    expect((await report({ uid: 4, lng: '120.1305', lat: '30.2625', address: '浙江省杭州市西湖区求是路8号' })).body.status).toBe(1);
    expect((await report({ uid: 1, lng: 120, lat: 30, address: 'x' })).body).toEqual({ status: 0, result: { message: '不能替其他员工上报位置' } });
    expect((await report({ uid: 4, lng: 120, lat: 30, address: 'x' }, null)).body.status).toBe(0);
    // Read after the two refused reports, so the row also shows that neither of them overwrote the
    // first. The coordinates were sent as text and come back as numbers.
    expect(db.prepare('SELECT lng, lat, address FROM staff_last_positions WHERE staffid = 4').get()).toEqual({
      lng: 120.1305,
      lat: 30.2625,
      address: '浙江省杭州市西湖区求是路8号',
    });
    expect((await report({ uid: 99, lng: 120, lat: 30, address: 'x' })).body).toEqual({ status: 0, result: { message: '员工不存在' } });
    // The uid is the caller's own here, so the refusal has to come from the longitude that is no
    // number.
    expect((await report({ uid: 4, lng: 'east', lat: 30 })).body.status).toBe(0);
  });
});

describe('reverse geocoder', () => {
  it.each([
    ['the browser tests\' point', 120.1305, 30.2625, { province: '浙江省', city: '杭州市', district: '西湖区', street: '求是路', streetNum: '8号' }],
    ['a street point', 120.1335, 30.2815, { street: '文二路', streetNum: '212号' }],
    ['Shanghai, outside the area: a made-up address', 121.47, 31.23, { province: '演示省', city: '演示市', district: '演示区', street: '演示路', streetNum: expect.stringMatching(/^\d+号$/) }],
  ])('answers %s', async (_case, lng, lat, expected) => {
    ({ app, db } = await testApp());
    const res = await app.inject({ method: 'GET', url: `/api/geocoder?lng=${lng}&lat=${lat}` });
    expect(res.statusCode).toBe(200);
    // Only the listed fields are compared; the answer may hold more.
    expect(res.json()).toEqual(expect.objectContaining(expected));
    // The address is worked out a second time for the same point, so even the made-up one, with
    // its street number, must depend on nothing but the coordinates.
    expect(reverseGeocode(lng, lat)).toEqual(res.json());
  });

  it('refuses coordinates that are no numbers', async () => {
    ({ app, db } = await testApp());
    // This route reports bad input by the HTTP status itself, not by a status field of 0 in the
    // body.
    expect((await app.inject({ method: 'GET', url: '/api/geocoder?lng=abc&lat=30' })).statusCode).toBe(400);
  });
});
