/*
 * Checks how an order passes from one driver to another: offering it, then accepting, refusing or
 * cancelling the offer. A transfer lives in two places, the order's staffid and changeorderid and
 * the transfer's own change_status, so tests read both after a call. The seed supplies transfer 1,
 * pending for order 11 from staff 1 to staff 4, and transfer 2, already refused. Push messages are
 * captured in an array in place of being sent, which shows who gets told at each step.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db';
import type { PushMessage } from '../push';
import { seedOrders } from '../seed';
import { call, login, testApp } from './helpers';

let app: FastifyInstance;
let db: DB;
let pushes: Array<{ staffId: number; message: PushMessage }>;
afterEach(async () => app?.close());

async function start() {
  ({ app, db } = await testApp());
  pushes = [];
  // Replaced after the app is built and before any request, so each push of the test lands in the
  // emptied array.
  app.pushToStaff = (staffId, message) => {
    pushes.push({ staffId, message });
    return 1;
  };
}

const order = (id: number) => db.prepare('SELECT staffid, changeorderid FROM orders WHERE id = ?').get(id) as { staffid: number; changeorderid: number };
/**
 * pluck() returns the bare column value in place of a row. The values seen here are 0 for pending,
 * 1 for accepted, -1 for refused and -2 for cancelled.
 */
const transfer = (id: number) => (db.prepare('SELECT change_status FROM order_transfers WHERE id = ?').pluck().get(id) as number);
/**
 * The three answers take the same parameters and differ only in route. staffid names the person
 * answering and is sent beside the token, so a test can make the two disagree.
 */
const answer = async (route: string, token: string, staffid: number, changeorderid: number) =>
  (await call(app, route, { token, params: { staffid, changeorderid } })).body;

const ACCEPT = 'order.save_confirm_change_order';
const REFUSE = 'order.save_refuse_change_order';
const CANCEL = 'order.save_cancel_change_order';

describe('transfer answers', () => {
  it('accepting moves the order and its cylinders to the receiver and tells the sender', async () => {
    await start();
    const li = await login(app, '13800000004');
    expect(await answer(ACCEPT, li.token, 4, 1)).toEqual({ status: 1, result: { message: '接单成功' } });
    // Accepting sets the new owner and puts changeorderid back to 0, so the order can be offered
    // again later.
    expect(order(seedOrders.transferPending)).toEqual({ staffid: 4, changeorderid: 0 });
    expect(transfer(1)).toBe(1);
    // The cylinder tied to the order must follow it; otherwise the sender would still be listed as
    // holding it.
    expect(db.prepare('SELECT staffid FROM cylinders WHERE orderid = ?').pluck().all(seedOrders.transferPending)).toEqual([4]);
    // Exactly one push, to staff 1, who made the offer. The receiver answered himself and needs
    // none.
    expect(pushes).toMatchObject([{ staffId: 1, message: { payload: { warn: 1, sound: '', orderid: seedOrders.transferPending } } }]);
    // a settled transfer takes no second answer
    expect((await answer(REFUSE, li.token, 4, 1)).result.message).toBe('该转单已处理');
  });

  it('refusing keeps the order with its sender, showing the refused transfer; cancelling clears it', async () => {
    await start();
    const li = await login(app, '13800000004');
    expect((await answer(REFUSE, li.token, 4, 1)).status).toBe(1);
    // After a refusal changeorderid stays 1, and that link is what lets the sender's list show the
    // refused transfer.
    expect([order(11), transfer(1)]).toEqual([{ staffid: 1, changeorderid: 1 }, -1]);

    // Closed by hand because start() overwrites the shared variable, and afterEach would then
    // close only the second app. The new start also makes transfer 1 pending again.
    await app.close();
    await start();
    const zhang = await login(app, '13800000001');
    expect((await answer(CANCEL, zhang.token, 1, 1)).result.message).toBe('已取消转单');
    // The order stays with staff 1 in both cases, but cancelling also removes the link, so no
    // transfer is shown on it any more.
    expect([order(11), transfer(1)]).toEqual([{ staffid: 1, changeorderid: 0 }, -2]);
  });

  // Each row gives the account that signs in, the route, the staff id claimed and the transfer id.
  // Only in the fourth do account and staff id differ, which is refused before the receiver check
  // could accept staff 4.
  it.each([
    ['the sender accepting his own transfer', '13800000001', ACCEPT, 1, 1, '该转单不是转给你的'],
    ['the receiver cancelling', '13800000004', CANCEL, 4, 1, '只有转出人可以取消转单'],
    ['someone else refusing', '13800000002', REFUSE, 2, 1, '该转单不是转给你的'],
    ['an answer in the name of another', '13800000002', ACCEPT, 4, 1, '只能以自己的身份操作'],
    ['an answer to a refused transfer', '13800000004', ACCEPT, 4, 2, '该转单已处理'],
    ['an unknown transfer', '13800000004', ACCEPT, 4, 99, '转单记录不存在'],
  ])('refuses %s', async (_case, account, route, staffid, changeorderid, message) => {
    await start();
    const { token } = await login(app, account);
    expect(await answer(route, token, staffid, changeorderid)).toEqual({ status: 0, result: { message } });
    // Order 11 and its pending transfer must be untouched after every refusal, also when the call
    // named transfer 2 or 99.
    expect([order(11), transfer(1)]).toEqual([{ staffid: 1, changeorderid: 1 }, 0]);
  });
});

describe('creating a transfer', () => {
  it('lists the other drivers of the site and creates a pending transfer that both lists show', async () => {
    await start();
    const zhang = await login(app, '13800000001');
    const { body: receivers } = await call(app, 'order.getchangestafflist', { token: zhang.token, params: { staffid: 1, orderid: 12 } });
    // The sender is left out of his own choices, so the one other driver of the site remains.
    expect(receivers.result.list).toEqual([{ id: 4, realname: '李师傅', mobile: '13800000004' }]);

    const { body } = await call(app, 'order.save_change_order', { method: 'POST', token: zhang.token, params: { staffid: 1, orderid: 12, receiverid: 4 } });
    expect(body).toEqual({ status: 1, result: { message: '转单成功,等待对方接单' } });
    const { changeorderid } = order(12);
    // The seed uses transfer ids 1 and 2, so a larger id proves that a new record was created and
    // linked to the order.
    expect(changeorderid).toBeGreaterThan(2);
    expect(pushes).toMatchObject([{ staffId: 4, message: { title: '转单通知', payload: { warn: 1, orderid: 12 } } }]);

    const li = await login(app, '13800000004');
    const { body: liList } = await call(app, 'order.get_store_list', { token: li.token, params: { page: 1, staffid: 4, status: 2 } });
    // The order still belongs to staff 1 at this point. It shows in the receiver's list because of
    // the pending offer, and status 0 with receiverid 4 lets his client present it as one to
    // answer.
    expect((liList.result.list as Array<Record<string, unknown>>).find((r) => r.id === 12)).toMatchObject({ changeorderid, change_status: 0, receiverid: 4, fromuid: 1 });
  });

  it("is accepted at once when the receiver's automatic acceptance is on", async () => {
    await start();
    // The receiver's switch, not the sender's, decides whether the offer is settled at once.
    db.prepare('UPDATE staff SET order_accept_status = 1 WHERE id = 4').run();
    const zhang = await login(app, '13800000001');
    const { body } = await call(app, 'order.save_change_order', { method: 'POST', token: zhang.token, params: { staffid: 1, orderid: 12, receiverid: 4 } });
    expect(body.result.message).toBe('转单成功,对方已接单');
    expect(order(12)).toEqual({ staffid: 4, changeorderid: 0 });
    // The receiver is still told, since the order reaches him without his doing anything. The
    // sender gets no push because the answer to his call already says it was accepted.
    expect(pushes.map((p) => p.staffId)).toEqual([4]);
  });

  // Order 12 can be transferred, as the tests above show, so the last two rows fail because of the
  // receiver alone. The first four name receiver 4, who is allowed, and fail because of the order.
  it.each([
    ['an order with a pending transfer', 11, 4, '该订单已有待处理的转单'],
    ['an order in dispute', seedOrders.dispute, 4, '维权中的订单不能转单'],
    ["another staff member's order", 23, 4, '只能转出自己配送中的订单'],
    ['a completed order', seedOrders.completedToday[0]!, 4, '只有配送中的订单可以转单'],
    ['a receiver who is no driver of the site', 12, 2, '接单人员不可选'],
    ['himself as receiver', 12, 1, '接单人员不可选'],
  ])('refuses %s', async (_case, orderid, receiverid, message) => {
    await start();
    const zhang = await login(app, '13800000001');
    const { body } = await call(app, 'order.save_change_order', { method: 'POST', token: zhang.token, params: { staffid: 1, orderid, receiverid } });
    expect(body).toEqual({ status: 0, result: { message } });
    // A refused transfer must not alert anyone, so the checks have to come before the push.
    expect(pushes).toEqual([]);
  });
});
