// Cylinder trace: the recorded history of one cylinder, newest first, in pages of 10.
import { scalar, stmt, untilWrite } from '../db';
import { EVENT_KINDS, type EventKind } from '../domain';
import { ok, written } from '../http/envelope';
import { defineRoutes, route } from '../http/route';
import { cylinderByCode } from '../fulfilment';
import { formatTime } from '../time';
import { PAGE_SIZE, pageIds } from './_order_rows';

export const TRACE_PAGE_SIZE = PAGE_SIZE;

interface TraceRow {
  id: number;
  kind: string;
  content: string;
  createtime: number;
  address: string;
  staffname: string | null;
  storename: string | null;
}

export default defineRoutes({
  'barcode.index.barcodelogs': route({
    token: true,
    method: 'GET',
    params: { page: '?int', codenum: '?string' },
    handler({ db, params, staff }) {
      const page = Math.max(1, params.page ?? 1);
      const c = params.codenum ? cylinderByCode(db, params.codenum) : undefined;
      // Only the distributor's own cylinders have a trace for its staff.
      if (!c || c.merchid !== staff.merchid) return ok({ total: 0, list: [] });
      // the answer is kept, written out, until the next write
      return untilWrite(db, `barcodelogs ${c.id} ${page}`, () => {
        // the count is kept by triggers on cylinder_events
        const total = scalar<number>(db, 'SELECT n FROM cylinder_event_counts WHERE cylinderid = ?', c.id) ?? 0;
        // the page's events come from the trace index, newest first; their staff and site are read for them only
        const ids = pageIds(db, 'SELECT id FROM cylinder_events WHERE cylinderid = @cyl ORDER BY createtime DESC, id DESC', { cyl: c.id }, page);
        const rows = stmt(
          db,
          `SELECT e.id, e.kind, e.content, e.createtime, e.address, s.realname AS staffname, st.storename
             FROM cylinder_events e
             LEFT JOIN staff s ON s.id = e.staffid
             LEFT JOIN stores st ON st.id = e.storeid
            WHERE e.id IN (SELECT value FROM json_each(?))
            ORDER BY e.createtime DESC, e.id DESC`,
        ).all(JSON.stringify(ids)) as TraceRow[];
        return written(
          ok({
            total,
            list: rows.map((r) => ({
              id: r.id,
              codenum: c.codenum,
              kind: r.kind,
              kindname: EVENT_KINDS[r.kind as EventKind] ?? r.kind,
              content: r.content,
              createtime: formatTime(r.createtime),
              staffname: r.staffname ?? '',
              storename: r.storename ?? '',
              address: r.address,
            })),
          }),
        );
      });
    },
  }),
});
