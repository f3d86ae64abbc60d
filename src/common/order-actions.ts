// Actions of an order row shared by the role homes: answers to a transfer, the map point, the dialler.
import type { Services } from './services';
import { type WriteGuard, createWriteGuard } from './write-guard';
import { laterOnScreen, tieToTop } from './screen-tie';

/** Delay between a settled transfer answer and the fresh role home. */
export const RELAUNCH_DELAY_MS = 1000;

export type TransferAnswer = 'accept' | 'refuse' | 'cancel';

const answers: Record<TransferAnswer, { question: string; route: string }> = {
  accept: { question: '确认要接单吗?', route: 'order.save_confirm_change_order' },
  refuse: { question: '确认要拒绝吗?', route: 'order.save_refuse_change_order' },
  cancel: { question: '确认要取消转单吗?', route: 'order.save_cancel_change_order' },
};

/** Shows the server's text and, when the answer was taken, reopens `homePath` afresh a moment later. */
export function relaunchAfter(s: Services, homePath: string): void {
  laterOnScreen(s.platform, RELAUNCH_DELAY_MS, () => s.platform.nav.reLaunch(homePath));
}

/**
 * Asks for confirmation, then sends the answer to the transfer `changeorderid`; `guard` (one per screen) lets
 * one answer be asked for or under way at a time.
 */
export function answerTransfer(s: Services, answer: TransferAnswer, changeorderid: unknown, homePath: string, guard: WriteGuard = createWriteGuard(s.$api, s.platform.nav)): void {
  const { question, route } = answers[answer];
  guard.confirm(question, () => sendAnswer(s, route, changeorderid, homePath, guard));
}

async function sendAnswer(s: Services, route: string, changeorderid: unknown, homePath: string, guard: WriteGuard): Promise<void> {
  const [err, res] = await s.$http.get(route, { staffid: s.platform.storage.get('staffuid') ?? '', changeorderid: String(changeorderid ?? '') });
  if (err || !res) return;
  s.$api.msg(res.data.result.message ?? '');
  if (res.data.status !== 1) return;
  guard.finish();
  relaunchAfter(s, homePath);
}

export const NO_MAP_POINT_TEXT = '该订单暂无位置信息';

/** Coordinates come as numbers or decimal texts. */
const coordinate = (v: unknown) => (v === undefined || v === null || String(v).trim() === '' ? NaN : Number(v));

/**
 * Opens the map at the order's delivery address point; an answer that arrives after its screen was left
 * (`turn`, by default tied to the screen on top now) opens nothing.
 */
export async function openOrderMap(s: Services, orderid: unknown, turn?: { readonly left: boolean }): Promise<void> {
  const tie = turn ? undefined : tieToTop(s.platform.nav);
  const [err, res] = await s.$http.post('order.getmap', { orderid: String(orderid ?? '') }, { token: true }); // the token: a customer's address is shown only to staff who may see the order
  tie?.release();
  if (err || !res || (turn ?? tie)!.left) return;
  const r = res.data.result;
  const longitude = coordinate(r.lng);
  const latitude = coordinate(r.lat);
  if (res.data.status !== 1) return s.$api.msg(String(r.message ?? ''));
  // an accepted answer without a usable point says so in a text of ours when the server gives none
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return s.$api.msg(String(r.message || NO_MAP_POINT_TEXT));
  s.platform.map.openLocation({ longitude, latitude, name: String(r.addressname ?? ''), address: String(r.address ?? '') });
}

export function callCustomer(s: Services, number: unknown): void {
  const n = String(number ?? '').trim();
  if (n) s.platform.phone.makePhoneCall(n);
}
