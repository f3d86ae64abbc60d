// Order transfers between staff members: the receivers an order may go to, the transfer itself,
// and the three answers (the receiver accepts or refuses, the sender cancels).
// A staff member acts only on their own orders and on the transfers that name them.
import { stmt, type DB } from '../db';
import { fail, ok, type Envelope } from '../http/envelope';
import { defineRoutes, route, type RouteContext } from '../http/route';
import { Type } from '@sinclair/typebox';
import type { PushMessage } from '../push';
import type { OrderRow, OrderTransferRow, StaffRow } from '../rows';
import { transferById } from './_order_rows';

/**
 * settled also answers an acceptance whose order has meanwhile left delivery or its sender, even
 * though the transfer itself was still open.
 */
export const transferMessages = {
  created: '转单成功,等待对方接单',
  autoAccepted: '转单成功,对方已接单',
  accepted: '接单成功',
  refused: '已拒绝转单',
  cancelled: '已取消转单',
  notOwnId: '只能以自己的身份操作',
  noOrder: '订单不存在',
  notOwnOrder: '只能转出自己配送中的订单',
  notInDelivery: '只有配送中的订单可以转单',
  inDispute: '维权中的订单不能转单',
  pending: '该订单已有待处理的转单',
  badReceiver: '接单人员不可选',
  noTransfer: '转单记录不存在',
  settled: '该转单已处理',
  notReceiver: '该转单不是转给你的',
  notSender: '只有转出人可以取消转单',
} as const;

/**
 * Looks up by id alone, without an ownership check; callers must compare staffid themselves.
 */
const orderById = (db: DB, id: number) => stmt(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;

/** Drivers of the same site who may take an order of `from`. */
function receiversOf(db: DB, from: StaffRow): StaffRow[] {
  // Serves both the list shown to the sender and the check of the chosen receiver, so the two
  // cannot disagree on who is eligible. A sender whose storeid is null gets no receivers, because
  // = NULL matches no row.
  return stmt(db, 'SELECT * FROM staff WHERE storeid = ? AND usertype = 1 AND enabled = 1 AND id <> ? ORDER BY id').all(
    from.storeid,
    from.id,
  ) as StaffRow[];
}

/** Why `staff` may not transfer `order`, or undefined when they may. */
function transferRefusal(db: DB, staff: StaffRow, order: OrderRow | undefined): string | undefined {
  // Must stay first: the later checks read the order, and the save route relies on it when it uses
  // order! after a passed refusal check.
  if (!order) return transferMessages.noOrder;
  if (order.staffid !== staff.id) return transferMessages.notOwnOrder;
  if (order.status !== 2) return transferMessages.notInDelivery;
  if (order.refundstate !== 0) return transferMessages.inDispute;
  // A nonzero changeorderid alone does not block, since a refused transfer stays linked to its
  // order. Only a linked transfer with change_status 0 does, so an order refused by one driver can
  // be offered to another.
  const current = order.changeorderid > 0 ? transferById(db, order.changeorderid) : undefined;
  if (current?.change_status === 0) return transferMessages.pending;
  return undefined;
}

function pushMessage(title: string, content: string, orderid: number): PushMessage {
  return { title, content, payload: { warn: 1, sound: '', title, orderid } };
}

/** The receiver takes the order over, with the cylinders set aside for it. */
function accept(db: DB, t: OrderTransferRow, at: number) {
  // These three updates belong together, so callers run accept inside a transaction; a partial
  // result could leave the order with one driver and its cylinders with another.
  stmt(db, 'UPDATE order_transfers SET change_status = 1, answertime = ? WHERE id = ?').run(at, t.id);
  // Clearing changeorderid unlinks the settled transfer, and the new holder starts with an order
  // that has no transfer attached.
  stmt(db, 'UPDATE orders SET staffid = ?, changeorderid = 0 WHERE id = ?').run(t.receiverid, t.orderid);
  // Moves just the cylinders of this order that are still in the sender's hands; those in another
  // place or held by someone else keep their holder.
  stmt(db, "UPDATE cylinders SET staffid = ?, updatetime = ? WHERE orderid = ? AND place = 'staff' AND staffid = ?").run(
    t.receiverid,
    at,
    t.orderid,
    t.fromuid,
  );
}

/**
 * Carries the same two integer parameters as answerParams, so one check can take the context of
 * all three answer routes. Change both together.
 */
type AnswerCtx = RouteContext<{ staffid: 'int'; changeorderid: 'int' }, true>;

/** Checks common to the three answers; on success the pending transfer. */
function pendingTransfer(ctx: AnswerCtx, side: 'receiver' | 'sender'): OrderTransferRow | Envelope {
  const { db, params, staff } = ctx;
  if (params.staffid !== staff.id) return fail(transferMessages.notOwnId);
  const t = transferById(db, params.changeorderid);
  if (!t) return fail(transferMessages.noTransfer);
  // The side is checked before the state, so a staff member who is not the receiver gets
  // notReceiver even when the transfer is already settled.
  if (side === 'receiver' && t.receiverid !== staff.id) return fail(transferMessages.notReceiver);
  if (side === 'sender' && t.fromuid !== staff.id) return fail(transferMessages.notSender);
  // change_status 0 is waiting, 1 accepted, -1 refused and -2 cancelled. Only a waiting transfer
  // can be answered, so a second answer ends here.
  if (t.change_status !== 0) return fail(transferMessages.settled);
  return t;
}

/**
 * Tells the two results of pendingTransfer apart by their keys. This holds as long as a transfer
 * row does not have both a status and a result column.
 */
const isEnvelope = (x: OrderTransferRow | Envelope): x is Envelope => 'status' in x && 'result' in x;
const answerParams = { staffid: 'int', changeorderid: 'int' } as const;

export default defineRoutes({
  'order.getchangestafflist': route({
    token: true,
    params: { staffid: 'int', orderid: 'int' },
    handler({ db, params, staff }) {
      if (params.staffid !== staff.id) return fail(transferMessages.notOwnId);
      // Applies the same refusal as the save route, so no receivers are offered for an order that
      // could not be transferred anyway.
      const refusal = transferRefusal(db, staff, orderById(db, params.orderid));
      if (refusal) return fail(refusal);
      return ok({ list: receiversOf(db, staff).map((r) => ({ id: r.id, realname: r.realname, mobile: r.mobile })) });
    },
  }),

  'order.save_change_order': route({
    token: true,
    method: 'POST',
    params: { staffid: 'int', orderid: 'int', receiverid: 'int', content: Type.Optional(Type.String({ maxLength: 500, message: '转单说明不能超过500字' })) },
    handler({ db, params, staff, nowSec, push }) {
      if (params.staffid !== staff.id) return fail(transferMessages.notOwnId);
      const order = orderById(db, params.orderid);
      const refusal = transferRefusal(db, staff, order);
      if (refusal) return fail(refusal);
      // Eligibility is looked up again at save time, so a driver disabled since the list was
      // loaded is turned down.
      const receiver = receiversOf(db, staff).find((r) => r.id === params.receiverid);
      if (!receiver) return fail(transferMessages.badReceiver);
      // Read once, so an automatically accepted transfer has equal createtime and answertime.
      const at = nowSec();
      const auto = receiver.order_accept_status === 1;
      // The transfer is inserted as waiting even when it will be accepted at once, because accept
      // needs an existing row to settle. A failure in any step rolls back all of them.
      db.transaction(() => {
        const t = stmt(
          db,
          'INSERT INTO order_transfers (orderid, fromuid, receiverid, change_status, content, createtime) VALUES (?, ?, ?, 0, ?, ?) RETURNING *',
        ).get(order!.id, staff.id, receiver.id, (params.content ?? '').slice(0, 200), at) as OrderTransferRow;
        // Must run before accept, which sets changeorderid back to 0; in the other order an
        // accepted transfer would remain linked to the order.
        stmt(db, 'UPDATE orders SET changeorderid = ? WHERE id = ?').run(t.id, order!.id);
        if (auto) accept(db, t, at);
      })();
      // Sent after the transaction has committed, so a rolled back transfer notifies nobody.
      push(
        receiver.id,
        auto
          ? pushMessage('转单通知', `${staff.realname}转给你的订单${order!.ordersn}已自动接单`, order!.id)
          : pushMessage('转单通知', `${staff.realname}转给你一个订单${order!.ordersn},请及时处理`, order!.id),
      );
      return ok({ message: auto ? transferMessages.autoAccepted : transferMessages.created });
    },
  }),

  'order.save_confirm_change_order': route({
    token: true,
    params: answerParams,
    handler(ctx) {
      const t = pendingTransfer(ctx, 'receiver');
      if (isEnvelope(t)) return t;
      const { db, staff, nowSec, push } = ctx;
      const order = orderById(db, t.orderid);
      // the sender may have finished the order while the transfer was waiting
      if (!order || order.status !== 2 || order.staffid !== t.fromuid) return fail(transferMessages.settled);
      // The order passed the check above while still with the sender, which is also the holder
      // accept expects when it moves the cylinders.
      db.transaction(() => accept(db, t, nowSec()))();
      push(t.fromuid, pushMessage('转单通知', `${staff.realname}已接受你转出的订单${order.ordersn}`, order.id));
      return ok({ message: transferMessages.accepted });
    },
  }),

  'order.save_refuse_change_order': route({
    token: true,
    params: answerParams,
    handler(ctx) {
      const t = pendingTransfer(ctx, 'receiver');
      if (isEnvelope(t)) return t;
      // The order stays with its sender and keeps showing the refused transfer.
      stmt(ctx.db, 'UPDATE order_transfers SET change_status = -1, answertime = ? WHERE id = ?').run(ctx.nowSec(), t.id);
      return ok({ message: transferMessages.refused });
    },
  }),

  'order.save_cancel_change_order': route({
    token: true,
    params: answerParams,
    handler(ctx) {
      const t = pendingTransfer(ctx, 'sender');
      if (isEnvelope(t)) return t;
      const { db, nowSec } = ctx;
      db.transaction(() => {
        stmt(db, 'UPDATE order_transfers SET change_status = -2, answertime = ? WHERE id = ?').run(nowSec(), t.id);
        // Unlike a refusal, a cancellation also unlinks the transfer. The changeorderid condition
        // leaves the order alone if it already points to a different transfer.
        stmt(db, 'UPDATE orders SET changeorderid = 0 WHERE id = ? AND changeorderid = ?').run(t.orderid, t.id);
      })();
      return ok({ message: transferMessages.cancelled });
    },
  }),
});
