// Route definitions. A server area is one module in routes/ that default-exports its table;
// routes/index.ts collects every module of that folder, so a new area is just a new file:
//
//   // routes/order.ts
//   import { stmt } from '../db';
//   import { fail, ok } from '../http/envelope';
//   import { defineRoutes, route } from '../http/route';
//   import type { OrderRow } from '../rows';
//
//   export default defineRoutes({
//     'order.getorderinfo': route({
//       token: true,                      // ctx.staff is the signed-in staff member
//       params: { orderid: 'int' },       // checked and converted before the handler runs
//       handler({ db, params, staff }) {
//         const order = stmt(db, 'SELECT * FROM orders WHERE id = ?').get(params.orderid) as OrderRow | undefined;
//         if (!order || order.staffid !== staff.id) return fail('订单不存在');
//         return ok({ orderstatus: order.status, confirmcount: order.confirmcount, dispatchtype: order.dispatchtype });
//       },
//     }),
//   });
//
// Route names are the part of `r` after `senderapp.`.
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { DB } from '../db';
import type { PushMessage } from '../push';
import type { SessionRow, StaffRow } from '../rows';
import type { Settings } from '../settings';
import type { Answer } from './envelope';
import type { ParamSpec, Params } from './params';

export interface RouteContext<P extends ParamSpec, T extends boolean> {
  db: DB;
  /** The declared parameters, checked and converted. */
  params: Params<P>;
  /** The signed-in staff member and their session, on token routes. */
  staff: T extends true ? StaffRow : null;
  session: T extends true ? SessionRow : null;
  /** The server clock in ms (injectable in tests); `nowSec()` is Unix seconds, as stored. */
  now(): number;
  nowSec(): number;
  /** Sends a push message to the staff member's newest signed-in installation; returns the streams reached. */
  push(staffId: number, message: PushMessage): number;
  /** Tells the server that these sessions ended: their push streams close. */
  sessionsEnded(sessionIds: number[]): void;
  settings: Settings;
  req: FastifyRequest;
  log: FastifyBaseLogger;
}

export interface RouteDef<P extends ParamSpec = ParamSpec, T extends boolean = boolean> {
  /** true: needs `Authorization: Bearer <token>` of a live session; the handler gets `staff`. */
  token: T;
  /**
   * true: also answers a self-registered account that no manager has approved yet; every other
   * token route refuses it, so that it sees nothing of any site.
   */
  forPending?: boolean;
  /** Only this HTTP method; by default GET and POST are both accepted. */
  method?: 'GET' | 'POST';
  params?: P;
  handler(ctx: RouteContext<P, T>): Answer | Promise<Answer>;
}

export type RouteTable = Readonly<Record<string, RouteDef>>;

/** Types a route: `params` and `token` decide the types of `ctx.params` and `ctx.staff`. */
export function route<const P extends ParamSpec = Record<never, never>, const T extends boolean = boolean>(
  def: RouteDef<P, T>,
): RouteDef {
  return def as unknown as RouteDef;
}

export const defineRoutes = (table: RouteTable): RouteTable => table;

export const ROUTE_PREFIX = 'senderapp.';
const ROUTE_NAME = /^[a-z0-9_]+(?:\.[a-z0-9_]+){0,2}$/;

/** Merges route modules into one lookup; a malformed or repeated name stops the server at start. */
export function collectRoutes(...tables: RouteTable[]): Map<string, RouteDef> {
  const all = new Map<string, RouteDef>();
  for (const table of tables) {
    for (const [name, def] of Object.entries(table)) {
      if (!ROUTE_NAME.test(name)) throw new Error(`route name "${name}" is not one to three lowercase words`);
      if (all.has(name)) throw new Error(`route "${name}" is defined twice`);
      all.set(name, def);
    }
  }
  return all;
}
