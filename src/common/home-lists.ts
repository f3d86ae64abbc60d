// The order list each role home shows, one request per page. The homes ask for their pages through
// these, and role routing sends the first page's request of the home it opens before the home's code
// is loaded (`Http.warm`): the answer is on its way while the home is made and drawn.
import type { Http, Params } from './http';

export type PageRequest = [route: string, params: Params];

/** The tab each home opens on. */
export const FIRST_TAB = { driver: 2, gasPoint: 1, station: 1 } as const;
/** `salertype` of the gas point's tabs. */
const SALERTYPE: Record<0 | 1, number> = { 0: 2, 1: 1 };

export const driverOrders = (staffid: string, status: number, page: number): PageRequest => ['order.get_store_list', { page, staffid, status }];
export const gasPointOrders = (staffid: string, tab: 0 | 1, page: number): PageRequest => ['order.get_store_list', { page, staffid, salertype: SALERTYPE[tab], status: 2 }];
export const stationOrders = (staffid: string, status: number, page: number): PageRequest => ['order.get_gaspoint_orderlist', { page, staffid, status }];

const firstPages: Record<string, (staffid: string) => PageRequest> = {
  '1': (id) => driverOrders(id, FIRST_TAB.driver, 1),
  '2': (id) => gasPointOrders(id, FIRST_TAB.gasPoint, 1),
  '3': (id) => stationOrders(id, FIRST_TAB.station, 1),
};

/** Sends the first page's request of the home of `usertype` ("1" driver, "2" gas point, "3" gas station), when signed in. */
export function warmHomeList(http: Http, usertype: string | null | undefined, staffid: string | null | undefined): void {
  const first = firstPages[usertype ?? ''];
  if (first && staffid) http.warm(...first(staffid));
}
