// Row shapes of the main tables, as better-sqlite3 returns them (see migrations/).
// Times are Unix seconds, NULL when not set; flags are 0/1.

export interface StaffRow {
  id: number;
  merchid: number;
  storeid: number;
  account: string;
  mobile: string;
  realname: string;
  avatar: string;
  /**
   * 1 driver, 2 gas point, 3 gas station. The numbers 2 and 3 mean the same in StoreRow.type.
   */
  usertype: 1 | 2 | 3;
  tgstatus: number;
  pwd_salt: string;
  pwd_hash: string;
  enabled: number;
  /** 0: a self-registered account that no manager has approved yet. */
  approved: number;
  orderstatus: number;
  order_accept_status: number;
  specialorderstatus: number;
  moredeviceloginstatus: number;
  appnotice: number;
  dispatchtype: number;
  lng: number | null;
  lat: number | null;
  address: string;
  createtime: number;
}

export interface SessionRow {
  id: number;
  staff_id: number;
  token_hash: string;
  clientid: string;
  appsystem: string;
  created_at: number;
  used_at: number | null;
  revoked_at: number | null;
  /** 1: revoked by a newer sign-in of the staff member, not by signing out. */
  replaced: number;
}

/** A site's or a customer's address as the stores and members tables keep it. */
export interface AddressColumns {
  province: string;
  city: string;
  area: string;
  street: string;
  address: string;
  /**
   * The demo data keeps site and customer coordinates in GCJ-02 but staff positions in WGS-84, so
   * convert one of them before measuring a distance.
   */
  lng: number | null;
  lat: number | null;
}

export interface StoreRow extends AddressColumns {
  id: number;
  merchid: number;
  type: 2 | 3;
  storename: string;
  tel: string;
  enabled: number;
  createtime: number;
}

export interface MemberRow extends AddressColumns {
  id: number;
  merchid: number;
  openid: string;
  realname: string;
  nickname: string;
  mobile: string;
  avatar: string;
  createtime: number;
}

export interface OrderRow {
  id: number;
  ordersn: string;
  merchid: number;
  storeid: number;
  mid: number;
  /**
   * Null while the order waits at its site for a driver or for pickup.
   */
  staffid: number | null;
  /**
   * In the demo orders 1 is waiting, 2 in delivery and 3 completed; dispatchtype 1 marks pickup
   * instead of delivery.
   */
  status: number;
  dispatchtype: number;
  refundstate: number;
  refundtext: string;
  /**
   * Id of an order_transfers row, not of another order. It can still point to a refused transfer,
   * as demo order 10 does.
   */
  changeorderid: number;
  arealname: string;
  amobile: string;
  aprovince: string;
  acity: string;
  aarea: string;
  astreet: string;
  adetail: string;
  aaddress: string;
  alng: number | null;
  alat: number | null;
  paytype: number;
  cashmoney: number;
  /**
   * The seed computes goodsprice + dispatchprice - couponprice. Order 12 has two 15kg cylinders at
   * 120: 240 + 0 - 10 = 230. goodsprice is already the total for the quantity.
   */
  price: number;
  goodsprice: number;
  dispatchprice: number;
  deductenough: number;
  couponprice: number;
  buyagainprice: number;
  discountprice: number;
  isdiscountprice: number;
  deductprice: number;
  deductcredit2: number;
  seckilldiscountprice: number;
  confirmcount: number;
  delivery_time: string;
  remark: string;
  iscycelbuy: number;
  cycelComboPeriods: number;
  ispackage: number;
  city_express_state: number;
  createtime: number;
  /**
   * With paytype 3 (cash on delivery) the seed leaves this null until the order is finished.
   */
  paytime: number | null;
  sendtime: number | null;
  finishtime: number | null;
  finish_lng: number | null;
  finish_lat: number | null;
  finish_address: string;
}

export interface OrderTransferRow {
  id: number;
  orderid: number;
  fromuid: number;
  receiverid: number;
  /**
   * 0 is waiting for an answer, with answertime still null; -1 is refused.
   */
  change_status: 0 | 1 | -1 | -2;
  content: string;
  createtime: number;
  answertime: number | null;
}

/**
 * The place tells which holder column of CylinderRow counts: storeid for store, staffid for staff,
 * mid for customer. The seed leaves all three null for transit and scrapped, so change place and
 * holder together.
 */
export type CylinderPlace = 'store' | 'staff' | 'customer' | 'transit' | 'scrapped';

export interface CylinderRow {
  id: number;
  codenum: string;
  istemp: number;
  merchid: number;
  specid: number | null;
  filltype: number | null;
  steelnum: string;
  factory: string;
  createyear: string;
  /**
   * Year and month as text, like 2026-03. The seed steps four years from production until past the
   * current year: made 2018, seeded in 2025, gives 2022, then 2026.
   */
  nextcheckdate: string;
  discarddate: string;
  weight: number | null;
  certnum: string;
  certimg: string;
  content: string;
  fillcount: number;
  lastfilltime: number | null;
  isfull: number;
  place: CylinderPlace;
  storeid: number | null;
  staffid: number | null;
  mid: number | null;
  /**
   * The order a full cylinder is set aside for; null when it is not reserved.
   */
  orderid: number | null;
  createuid: number | null;
  createtime: number;
  updatetime: number;
}
