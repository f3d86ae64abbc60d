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

/** What one row shows: its tags, lines and buttons. */
export interface RowView {
  tags: Tag[];
  lines: RowLine[];
  buttons: RowButton[];
}

const views = new WeakMap<object, WeakMap<object, RowView>>();

/**
 * The tags, lines and buttons of a row, worked out once for the row's life in its list: a row's
 * rules read only the row and what stays fixed while it is listed (a tab change brings new rows).
 */
export function rowView<R extends object>(h: OrderRowHandlers<R>, row: R): RowView {
  let byRow = views.get(h);
  if (!byRow) views.set(h, (byRow = new WeakMap()));
  let v = byRow.get(row);
  if (!v) byRow.set(row, (v = { tags: h.tags(row), lines: h.lines(row), buttons: h.buttons(row) }));
  return v;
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
  const answering = createWriteGuard(s.$api, s.platform.nav);
  // one map point asked for at a time: a double tap on the address opens one map
  const mapping = createWriteGuard(s.$api, s.platform.nav);
  return {
    tags: (row: OrderRow) => rowTags(row, o.ownId),
    lines: (row: OrderRow) => (o.lines ? o.lines(row) : rowLines(row)),
    buttons: (row: OrderRow) => o.buttons(row),
    openDetail(row: OrderRow) {
      nav.navigateTo(detailTarget(row));
    },
    tapLine(row: OrderRow, action: LineAction) {
      if (action === 'map') void mapping.run((turn) => openOrderMap(s, row.id, turn));
      else callCustomer(s, row.amobile);
    },
    tapButton(row: OrderRow, action: RowAction) {
      if (action === 'accept' || action === 'refuse' || action === 'cancel') return answerTransfer(s, action, row.changeorderid, o.home, answering);
      const target = (o.target ?? buttonTarget)(action, row);
      if (target) nav.navigateTo(target);
    },
  };
}
