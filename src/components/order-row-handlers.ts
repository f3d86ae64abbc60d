// What an order row does when tapped, for every screen that lists order rows.
import type { Services } from '../common/services';
import { answerTransfer, callCustomer, openOrderMap } from '../common/order-actions';
import { createWriteGuard } from '../common/write-guard';
import { type LineAction, type OrderRow, type RowAction, type RowButton, type RowLine, type Tag, buttonTarget, detailTarget, rowLines, rowTags } from './order-row';

/** What a list of order rows asks of its screen for each row. */
export interface OrderRowHandlers<R> {
  tags(row: R): Tag[];
  lines(row: R): RowLine[];
  buttons(row: R): RowButton[];
  openDetail(row: R): void;
  tapLine(row: R, action: LineAction): void;
  tapButton(row: R, action: RowAction): void;
}

export interface RowHandlerOptions {
  ownId: unknown;
  /** the role home that a settled transfer answer reopens */
  home: string;
  buttons(row: OrderRow): RowButton[];
  lines?(row: OrderRow): RowLine[];
  /** where a row button leads; the role homes' targets when absent */
  target?(action: RowAction, row: OrderRow): string | undefined;
}

export function orderRowHandlers(s: Services, o: RowHandlerOptions): OrderRowHandlers<OrderRow> {
  const { nav } = s.platform;
  const answering = createWriteGuard(s.$api);
  return {
    tags: (row: OrderRow) => rowTags(row, o.ownId),
    lines: (row: OrderRow) => (o.lines ? o.lines(row) : rowLines(row)),
    buttons: (row: OrderRow) => o.buttons(row),
    openDetail(row: OrderRow) {
      nav.navigateTo(detailTarget(row));
    },
    tapLine(row: OrderRow, action: LineAction) {
      if (action === 'map') void openOrderMap(s, row.id);
      else callCustomer(s, row.amobile);
    },
    tapButton(row: OrderRow, action: RowAction) {
      if (action === 'accept' || action === 'refuse' || action === 'cancel') return answerTransfer(s, action, row.changeorderid, o.home, answering);
      const target = (o.target ?? buttonTarget)(action, row);
      if (target) nav.navigateTo(target);
    },
  };
}
