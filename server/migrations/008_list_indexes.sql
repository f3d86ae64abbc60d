-- Indexes that give the order lists their order, so that a page is read from an index instead
-- of sorting every matching row.

-- Site lists (gas point staff tab, gas station home): by site and status, newest first; the
-- deliverer is in the index so that skipping the rows of earlier pages reads no table row.
DROP INDEX orders_store;
CREATE INDEX orders_store ON orders (storeid, status, createtime, id, staffid);

-- A cylinder's trace, newest first.
CREATE INDEX cylinder_events_trace ON cylinder_events (cylinderid, createtime);

-- A site's refund orders: the waiting ones first, each group newest first.
CREATE INDEX refund_orders_list ON refund_orders (storeid, status = 0, createtime);
