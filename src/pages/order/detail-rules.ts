// What the order detail shows, from the records of the order as the server sends them.

export interface VerifyCode {
  verifycode: string;
  status: string;
  verified?: number | string;
}

export interface DetailOrder {
  statusstr?: string;
  refundstate?: number | string;
  refundtext?: string;
  price?: number | string;
  iscycelbuy?: number | string;
  cycelComboPeriods?: number | string;
  verifyinfo?: VerifyCode[] | null;
  verifytitle?: string;
  status?: number | string;
  ispackage?: number | string;
  goodsprice?: number | string;
  city_express_state?: number | string;
  dispatchprice?: number | string;
  deductenough?: number | string;
  couponprice?: number | string;
  buyagainprice?: number | string;
  discountprice?: number | string;
  isdiscountprice?: number | string;
  deductprice?: number | string;
  deductcredit2?: number | string;
  seckilldiscountprice?: number | string;
  ramark?: string;
  ordersn?: string;
  createtime?: string;
  paytime?: string | null;
  sendtime?: string | null;
  finishtime?: string | null;
}

export interface DetailAddress {
  realname?: string;
  mobile?: string;
  province?: string;
  city?: string;
  area?: string;
  address?: string;
  lng?: number | string | null;
  lat?: number | string | null;
}

export interface GoodsRow {
  id: number | string;
  thumb?: string;
  title?: string;
  optionname?: string;
  price: number | string;
  total: number | string;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const num = (v: unknown) => Number(v) || 0;
const isPackage = (o: DetailOrder) => text(o.ispackage) === '1';

/** The state line: the status text, with the refund text in brackets while a refund is recorded. */
export function stateText(o: DetailOrder): string {
  return num(o.refundstate) > 0 ? `${text(o.statusstr)}(${text(o.refundtext)})` : text(o.statusstr);
}

/** The address lines, or none for a periodic purchase or an order without address. */
export function addressLines(a: DetailAddress | null | undefined, o: DetailOrder): [string, string] | undefined {
  if (!a || num(o.iscycelbuy) !== 0) return undefined;
  return [`${text(a.realname)} ${text(a.mobile)}`, `${text(a.province)}${text(a.city)}${text(a.area)} ${text(a.address)}`];
}

export function shopName(shop: { name?: string } | null | undefined): string {
  const name = text(shop?.name);
  return name === 'null' ? '' : name;
}

/** Unit price of a goods row: the row total divided by the quantity, with all its decimals. */
export function unitPrice(row: GoodsRow): string {
  const total = num(row.total);
  return total ? String(num(row.price) / total) : text(row.price);
}

export interface VerifyView {
  title: string;
  count: number;
  /** the codes, or none before payment ("付款后可见!") */
  codes: VerifyCode[] | undefined;
}

export function verifyView(o: DetailOrder): VerifyView | undefined {
  if (!o.verifyinfo) return undefined;
  return { title: text(o.verifytitle), count: o.verifyinfo.length, codes: num(o.status) > 0 ? o.verifyinfo : undefined };
}

export interface PriceLine {
  label: string;
  info?: string;
  value: string;
  danger?: boolean;
}

const DISCOUNTS: Array<[label: string, field: keyof DetailOrder]> = [
  ['满额立减', 'deductenough'],
  ['优惠券优惠', 'couponprice'],
  ['重复购买优惠', 'buyagainprice'],
  ['会员优惠', 'discountprice'],
  ['促销优惠', 'isdiscountprice'],
  ['积分抵扣', 'deductprice'],
  ['余额抵扣', 'deductcredit2'],
  ['秒杀优惠', 'seckilldiscountprice'],
];

/** The price block, top to bottom. */
export function priceLines(o: DetailOrder): PriceLine[] {
  const lines: PriceLine[] = [];
  lines.push({ label: '商品小计', ...(isPackage(o) ? { info: '(套餐总价)' } : {}), value: `¥ ${text(o.goodsprice)}` });
  const fee = num(o.iscycelbuy) === 1 ? `¥ ${text(o.dispatchprice)}(${text(o.cycelComboPeriods)}期)` : `¥ ${text(o.dispatchprice)}`;
  lines.push({ label: num(o.city_express_state) === 1 ? '同城运费' : '运费', value: fee });
  if (!isPackage(o)) {
    for (const [label, field] of DISCOUNTS) if (num(o[field]) > 0) lines.push({ label, value: `-¥ ${text(o[field])}` });
  }
  lines.push({ label: '实付费(含运费)', value: `¥ ${text(o.price)}`, danger: true });
  lines.push({ label: '买家备注', value: text(o.ramark), danger: true });
  return lines;
}

const isSet = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';

/** The order information lines; the three later times only when set. */
export function infoLines(o: DetailOrder): Array<[label: string, value: string]> {
  const lines: Array<[string, string]> = [
    ['订单编号：', text(o.ordersn)],
    ['创建时间：', text(o.createtime)],
  ];
  if (isSet(o.paytime)) lines.push(['支付时间：', text(o.paytime)]);
  if (isSet(o.sendtime)) lines.push(['发货时间：', text(o.sendtime)]);
  if (isSet(o.finishtime)) lines.push(['完成时间：', text(o.finishtime)]);
  return lines;
}
