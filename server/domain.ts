// The codes of the domain and their texts, shared by the seed and the route modules.

export const USER_TYPES = { 1: '配送员', 2: '气点', 3: '气站' } as const;
export type UserType = keyof typeof USER_TYPES;

/** Site types: the role numbers of the sites' staff. */
export const STORE_TYPES = { 2: '气点', 3: '气站' } as const;

export const ORDER_STATUS = { [-1]: '已取消', 0: '待付款', 1: '待处理', 2: '配送中', 3: '已完成' } as const;
export const orderStatusText = (status: number): string =>
  ORDER_STATUS[status as keyof typeof ORDER_STATUS] ?? '未知';

export const DISPATCH_TYPES = { 0: '配送上门', 1: '到店自提' } as const;

/** Delivery modes of a gas point (staff `dispatchtype`, 配送模式). */
export const DISPATCH_MODES = { 0: '气点自送', 1: '平台派单' } as const;

export const REFUND_STATES = { 0: '', 1: '维权中', 2: '已退款' } as const;

/** paytype -> [paytypename (row line), paytypetext (title of the payment tag)]. */
export const PAY_TYPES: Record<number, readonly [string, string]> = {
  1: ['微信支付', '已支付'],
  2: ['余额支付', '已支付'],
  3: ['货到付款', '货到付款'],
};
export const payTypeName = (paytype: number): string => PAY_TYPES[paytype]?.[0] ?? '其他';
export const payTypeText = (paytype: number): string => PAY_TYPES[paytype]?.[1] ?? '已支付';

export const TRANSFER_STATUS = { 0: '待接单', 1: '已接单', [-1]: '已拒绝', [-2]: '已取消' } as const;

/** Scan types of order_scans. */
export const SCAN_DELIVERY = 1;
export const SCAN_RETRIEVAL = 0;

/** Kinds of cylinder_events, with the word the trace list uses. */
export const EVENT_KINDS = {
  register: '条码录入',
  update: '信息修改',
  check_before: '充装前检查',
  fill: '充装',
  check_after: '充装后检查',
  outbound: '出库',
  inbound: '入库',
  load: '配送员领瓶',
  delivery: '送达客户',
  retrieval: '回收空瓶',
  refund: '退瓶退押金',
  void: '条码作废',
} as const;
export type EventKind = keyof typeof EVENT_KINDS;

/** Keys of the settings table and the shape of their values. */
export interface SettingValues {
  /** 1 shows the register button on the login screen. */
  isshowreg: 0 | 1;
  appname: string;
  /** Location option record of `staff.getlocationoption`. */
  locationoption: {
    isShowNotify: boolean;
    notifytitle: string;
    notifyTip: string;
    isPermanent: boolean;
    isStartApp: boolean;
    delaytimes: number;
  };
  /** `delaytimes` of route `index`: maximum age of a position watch, ms. */
  delaytimes: number;
  /** Year ranges of the registration pickers (`gasstation.loadyeardata`). */
  yearlist: Record<string, number | string>;
  /** Check lists of the filling checks by `typeid` ("1" before filling, "2" after filling). */
  fillquestions: Record<'1' | '2', FillQuestion[]>;
  /** Wording of the safety inspection form (`safe`). */
  safeconfig: Record<string, string | number>;
  /** Items told to the customer: the form's pop-up notice and the notice's list. */
  safepopnotice: Array<{ title: string }>;
  /** Question categories of the safety inspection form. */
  safequestions: SafeQuestionCategory[];
}

/** A category of the safety inspection questions; `notice` is the fault line of a question answered no. */
export interface SafeQuestionCategory {
  catename: string;
  switch: 0 | 1;
  switchcheck: 0 | 1;
  qlist: Array<{ id: number; title: string; notice: string }>;
}

/** One question of a filling check list; the app sends the list back with `checked` / `titlevalue` answered. */
export interface FillQuestion {
  id: number;
  title: string;
  /** 1: yes/no, 2: free text; anything else is a line of text without an answer */
  ctype: number;
  nowrap: 0 | 1;
  /** preset answer of a yes/no question: 1 yes, 0 no, anything else unanswered */
  checked?: number;
  placeholder?: string;
}
export type SettingKey = keyof SettingValues;
