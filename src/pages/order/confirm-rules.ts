import { roleHome } from '../../common/roles';

export interface FinishButton {
  text: string;
  /** the order is finished: the button is always disabled and does nothing */
  done: boolean;
}

/** The finishing button an order state gets; at most one matches, none for any other state. */
export function finishButton(orderstatus: number, dispatchtype: number): FinishButton | undefined {
  if (orderstatus === 1 && dispatchtype === 1) return { text: '订单确认核销', done: false };
  if (orderstatus === 2 && dispatchtype === 0) return { text: '订单确认送达', done: false };
  if (orderstatus === 3) return { text: '订单已完成送达', done: true };
  return undefined;
}

/** Home reopened after a finished delivery: the gas station home for any role but 1 and 2. */
export function homeAfterFinish(usertype: string | null): string {
  const t = usertype ?? '';
  return t === '1' || t === '2' ? roleHome(t)! : '/pages/qizhan/index';
}
