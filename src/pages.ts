// The page table: every screen of the app by path, with its title and title-bar options.
// A screen's view lives at src{path}.vue; paths without a view of their own show the blank screen.

export const APP_NAME = 'Quenmar配送';
export const APP_VERSION = '1.0.2.4';
/**
 * Filled in by `titleOf` and not in the table, so an entry still tells whether the screen has a
 * title of its own.
 */
export const DEFAULT_TITLE = 'Quenmar燃气配送';
/**
 * Must match a path in `titles` character for character: the table sets `isQuit` by comparing with
 * it.
 */
export const ENTRY_PATH = '/pages/index/index';

/**
 * `as const` gives the values literal, readonly types for the type checker; it does not freeze the
 * object at run time.
 */
export const windowStyle = {
  navigationBarBackgroundColor: '#1779ec',
  backgroundColor: '#1779ec',
  navigationBarTextStyle: 'white',
  bounce: 'none',
  animationType: 'zoom-fade-out',
  animationDuration: 400,
  safeAreaBottom: { offset: 'auto', background: '#CCCCCC' },
} as const;

/**
 * A screen without an entry in `bars` gets 'default'. Choosing 'blue' has a second effect: the
 * table also sets `pullDown` for that screen.
 */
export type BarForm = 'default' | 'transparent' | 'none' | 'blue';

/**
 * Built through `glyph`, `textButton` or the shared `home` object. The optional fields depend on
 * which of them made the button: `home` has no font, size or width, so a reader of these fields
 * must cope with undefined.
 */
export interface BarButton {
  /** glyph (one code point of the icon font) or text */
  text: string;
  /**
   * Tells how `text` is to be read: a glyph is one code point that needs the button's `font` to
   * show as an icon, while a text button carries plain words.
   */
  kind: 'glyph' | 'text' | 'home';
  float?: 'left' | 'right';
  fontSize?: number;
  width?: number;
  font?: string;
  /**
   * Passed through the `extra` argument of `glyph`; buttons made without it lack the field, which
   * reads as false.
   */
  redDot?: boolean;
}

/**
 * One screen as the rest of the app sees it. The optional flags are left out when they do not
 * apply, never stored as false, so test them for truth and do not compare them with false.
 */
export interface PageEntry {
  /**
   * Needs its leading slash: `findPage` adds one to what it is asked for and then matches exactly,
   * so an entry written without it could not be found.
   */
  path: string;
  /** the screen's own title; empty for screens that show the default title */
  title: string;
  bar: BarForm;
  isQuit?: boolean;
  /**
   * Not set screen by screen: it follows from the 'blue' bar form.
   */
  pullDown?: boolean;
  /** the whole screen does not scroll */
  noScroll?: boolean;
  searchField?: boolean;
  /**
   * Left out for a screen without buttons, so there is no empty list to expect. The array is the
   * very one held in `buttons`, not a copy.
   */
  buttons?: BarButton[];
}

export const SEARCH_PLACEHOLDER = '请输入地址 如：订单编号';
const ICON_FONT = '/static/yticon.ttf';
/**
 * `extra` is spread last so that it can replace the defaults before it. The button of
 * '/pages/order/verify/verify' relies on this to take its glyph from another font file; with the
 * spread first, the default font would win. `String.fromCodePoint` throws a RangeError for a
 * number that is no code point, and since the buttons are built while the module loads, a bad one
 * would stop the import.
 */
const glyph = (code: number, float: 'left' | 'right', fontSize: number, extra: Partial<BarButton> = {}): BarButton => ({
  text: String.fromCodePoint(code),
  kind: 'glyph',
  float,
  fontSize,
  font: ICON_FONT,
  ...extra,
});
/**
 * Without a `width` argument the key is still there, holding undefined, as for '日志'; the reader
 * then has to choose the width.
 */
const textButton = (text: string, fontSize: number, width?: number): BarButton => ({ text, kind: 'text', float: 'right', fontSize, width, font: ICON_FONT });
/**
 * One object shared by every screen in the second loop below, so changing a field of it at run
 * time would change the button on all of them.
 */
const home: BarButton = { text: '', kind: 'home', float: 'right' };
/** The home safety inspection's entry on the homes of the roles that visit customers. */
export const INSPECTION_GLYPH = 0xe6b5;

/**
 * The list a screen must be in to exist: `pageTable` is made from these pairs alone and keeps
 * their order. A path that stands only in `buttons`, `bars` or `searchFields` has no effect and
 * raises no error, so a typing mistake there goes unnoticed. If a path were listed twice,
 * `pageTable` would hold both entries and `findPage` would return the later one.
 */
const titles: Array<[path: string, title: string]> = [
  // The app's own point page: the map view shows a point here when no map provider is set.
  ['/pages/map/point', '位置'],
  ['/pages/index/index', '登录系统'],
  ['/pages/test/test', ''],
  ['/pages/qizhan/code/manualfill', '充装补录'],
  ['/pages/safe/check/index', '入户安检'],
  ['/pages/safe/list/search', '用户安检查询'],
  ['/pages/safe/sign/notice', '入户安检通知书'],
  ['/pages/safe/sign/sign', '用户签名'],
  ['/pages/qizhan/tuoguan/index/index', '托管钢瓶管理'],
  ['/pages/qizhan/tuoguan/code/search', '托管钢瓶查询'],
  ['/pages/qizhan/tuoguan/bind/index', '绑定条码'],
  ['/pages/qizhan/tuoguan/fill/index', '气罐充装'],
  ['/pages/qizhan/tuoguan/code/save', '托管钢瓶条码录入'],
  ['/pages/qizhan/tuoguan/user/add', '用户录入'],
  ['/pages/qizhan/tuoguan/user/edit', '用户编辑'],
  ['/pages/creditshop/index', '积分商城管理'],
  ['/pages/creditshop/verify/index', '积分订单核销'],
  ['/pages/creditshop/verify/verify', '积分订单核销'],
  ['/pages/cashorder/userreg', '会员到付下单'],
  ['/pages/cashorder/create', '会员到付下单'],
  ['/pages/privacy/privacy', '隐私协议'],
  ['/pages/index/reg', ''],
  ['/pages/order/search/search', ''],
  ['/pages/qizhan/verify/deliverylist', '出库单明细'],
  ['/pages/set/set', '设置'],
  ['/pages/order/verify/verify', '订单核销'],
  ['/pages/order/verify/orderlist', '订单核销记录'],
  ['/pages/search/search', '气罐查询'],
  ['/pages/qizhan/index', '气站管理'],
  ['/pages/order/recycle', '换罐处理'],
  ['/pages/order/changeorder', '订单转单'],
  ['/pages/qizhan/verify/refuseapply', '出库单拒收'],
  ['/pages/order/confirm', '确认签收扫描'],
  ['/pages/recycle/index', '取回空瓶'],
  ['/pages/qidian/order/index', '全部订单'],
  ['/pages/qizhan/order/index', '全部订单'],
  ['/pages/qidian/index', '气点管理'],
  ['/pages/search/tracelist', '溯源查询明细'],
  ['/pages/user/index', '系统设置'],
  ['/pages/qizhan/code/bathcode', '出库扫描'],
  ['/pages/driver/index', '配送员订单配送'],
  ['/pages/notice/index', '公告列表'],
  ['/pages/notice/view', '公告详情'],
  ['/pages/qidian/drivers/index', '配送员列表'],
  ['/pages/qidian/drivers/orderlist', '配送员订单列表'],
  ['/pages/qidian/bathcode', '出库扫描'],
  ['/pages/qidian/stock/stocklist', '气罐库存明细列表'],
  ['/pages/qidian/stock/stocktotal', '库存统计'],
  ['/pages/qidian/apply/apply', '入库申请'],
  ['/pages/qidian/apply/refuseapply', '库存单拒收'],
  ['/pages/qidian/apply/stock', '商品入库存明细列表'],
  ['/pages/qidian/apply/stocklist', '商品编码明细列表'],
  ['/pages/qizhan/code/codesave', '条码录入'],
  ['/pages/qizhan/verify/verifylist', '入库申请'],
  ['/pages/qizhan/user/adduser', '添加员工'],
  ['/pages/qizhan/user/edituser', '修改员工信息'],
  ['/pages/qizhan/user/userlist', '员工列表'],
  ['/pages/qizhan/verify/stock', '商品入库存明细列表'],
  ['/pages/qizhan/verify/stocklist', '商品编码明细列表'],
  ['/pages/qizhan/verify/qidianlist', '库存明细'],
  ['/pages/qizhan/codelist', '出库扫码明细'],
  ['/pages/qidian/codelist', '出库扫码明细'],
  ['/pages/order/codelist', '换罐气罐扫描明细'],
  ['/pages/order/detail', '订单详情'],
  ['/pages/qidian/dispatchorder', '配送员配送明细'],
  ['/pages/qidian/stock/codemore', '库存单明细'],
  ['/pages/verify/verify', '订单核销'],
  ['/pages/qizhan/stock/stocktotal', '库存统计'],
  ['/pages/qizhan/stock/stocklist', '库存明细列表'],
  ['/pages/user/editpass', '修改密码'],
  ['/pages/user/edituser', '修改会员信息'],
  ['/pages/error/error', '网络异常'],
  ['/pages/qidian/drivers/location', '配送员位置'],
  ['/pages/qidian/drivers/editpass', '修改配送员登录密码'],
  ['/pages/qidian/stockscanlogs', '出库扫描明细'],
  ['/pages/qidian/apply/deliverylist', '出库单明细'],
  ['/pages/refund/orderlist', '押金退款订单'],
  ['/pages/scanlogs/index', '气罐扫码明细'],
  ['/pages/refund/refund', '处理押金退款'],
  ['/pages/agreement/useragreement', '服务协议'],
  ['/pages/agreement/privacyagreement', '隐私协议'],
  ['/pages/qizhan/code/scanfilllist', '扫描列表'],
  ['/pages/qizhan/code/cancelogs', '操作日志'],
  ['/pages/qizhan/code/cancel', '条码作废'],
  ['/pages/qizhan/code/fill', '充装扫描'],
  ['/pages/qizhan/code/stockscanlogs', '出库扫描明细'],
  ['/pages/qizhan/stock/orderlist', '出库单明细'],
  ['/pages/qizhan/stock/codemore', '库存单明细'],
  ['/pages/update/index', '软件更新'],
  ['/pages/message/message', '消息中心'],
  ['/pages/code/code', '条码查询'],
  ['/pages/qizhan/stock/stockcodelist', '库存明细'],
  ['/pages/qidian/stock/stockcodelist', '库存明细'],
  ['/pages/driver/orderlist', '已完成订单'],
  ['/pages/driver/search', '订单搜索'],
  ['/pages/qidian/order/search', '订单搜索'],
  ['/pages/qizhan/order/search', '订单搜索'],
  ['/pages/driver/codelist', '条码列表'],
  ['/pages/qidian/order/codelist', '条码列表'],
  ['/pages/qizhan/order/codelist', '条码列表'],
  ['/pages/user/editlocation', ''],
  ['/pages/qidian/order/orderlist', ''],
  ['/pages/qizhan/order/orderlist', ''],
  ['/pages/statistics/recyclelogs/recyclelogs', '回收明细'],
  ['/pages/statistics/recyclelogs/search', '回收气罐搜索'],
  ['/pages/statistics/fillogs/fillogs', '充装明细'],
  ['/pages/statistics/fillogs/search', '充装明细搜索'],
  ['/pages/qizhan/stock/search', '库存单搜索'],
  ['/pages/qidian/stock/search', '库存单搜索'],
  ['/pages/qidian/dispatchtype/dispatchtype', '选择配送模式'],
  ['/pages/refund/changerefundorder', ''],
  ['/pages/creditshop/verify/verifylist', '核销记录'],
  ['/pages/creditshop/goods/batchadd', '商品入库'],
  ['/pages/creditshop/stock/index', '库存列表'],
  ['/pages/creditshop/stock/outstorage', '库存出库'],
  ['/pages/creditshop/stock/deliver', '出库管理'],
  ['/pages/creditshop/stock/stockgoodslist', '库存单明细'],
  ['/pages/creditshop/stock/store', '入库单管理'],
  ['/pages/creditshop/stock/logslist', '库存日志'],
  ['/pages/creditshop/goods/edit', '修改库存'],
  ['/pages/creditshop/orderlist/verifyorderlist', '核销管理'],
  ['/pages/creditshop/orderlist/orderlist', '发货管理'],
  ['/pages/qidian/order/recyclecodelist', '回收明细'],
  ['/pages/qizhan/tuoguan/fill/logs', '条码充装记录'],
  ['/pages/qizhan/tuoguan/bind/scanfilllist', '绑定条码扫描记录'],
  ['/pages/qizhan/tuoguan/code/invalid', '条码作废'],
  ['/pages/qizhan/tuoguan/code/change', '条码更换'],
  ['/pages/qizhan/tuoguan/bind/codelist', '绑定条码列表'],
  ['/pages/qizhan/tuoguan/fill/scanfilllist', '充装扫码记录'],
  ['/pages/qizhan/tuoguan/stock/stocktotal', '库存统计'],
  ['/pages/qizhan/tuoguan/code/bathcode', '出库扫描'],
  ['/pages/qizhan/tuoguan/verify/verifylist', '入库管理'],
  ['/pages/qizhan/tuoguan/verify/deliverylist', '出库管理'],
  ['/pages/qizhan/tuoguan/code/stockscanlogs', '库存出入库扫码记录'],
  ['/pages/qizhan/tuoguan/stock/stockmore', '库存单明细'],
  ['/pages/qizhan/tuoguan/verify/refuseapply', '入库单拒收'],
  ['/pages/qizhan/tuoguan/stock/stockcodelist', '托管钢瓶库存明细'],
  ['/pages/qizhan/tuoguan/stock/stocklist', '托管钢瓶库存明细'],
  ['/pages/qizhan/code/fillbeforecheck', '充装前检查'],
  ['/pages/qizhan/code/fillaftercheck', '充装后检查'],
];

/**
 * Buttons by path, for the screens with a set of their own. The two loops below add the screens
 * that share a single button. They assign the whole list, so a path put both here and in a loop
 * would lose the buttons given here. All of this has to run before `pageTable` is built, which
 * reads the lists once.
 */
const buttons: Record<string, BarButton[]> = {
  '/pages/driver/index': [glyph(0xe60d, 'left', 26), glyph(0xe618, 'right', 26), glyph(0xe60f, 'right', 24), glyph(INSPECTION_GLYPH, 'left', 24)],
  '/pages/qizhan/index': [glyph(0xe60d, 'left', 26), glyph(0xe60f, 'right', 24), glyph(0xe744, 'right', 27, { redDot: true })],
  '/pages/qidian/index': [glyph(0xe60d, 'left', 27), glyph(0xe60f, 'right', 24), glyph(INSPECTION_GLYPH, 'left', 24)],
  '/pages/creditshop/index': [glyph(0xe60d, 'left', 26), glyph(0xe744, 'right', 27, { redDot: true })],
  '/pages/order/verify/verify': [glyph(0xe6e4, 'right', 24, { font: '/static/iconfont.ttf' })],
  '/pages/verify/verify': [glyph(0xe60f, 'right', 24)],
  '/pages/qizhan/tuoguan/bind/index': [textButton('查询绑定', 14, 88)],
  '/pages/creditshop/verify/index': [textButton('核销记录', 14, 88)],
  '/pages/creditshop/stock/index': [textButton('我要出库', 14, 88)],
  '/pages/qizhan/code/cancel': [textButton('日志', 16)],
};
// Screens whose one button is '搜索'. `textButton` is called anew on each pass, so these screens do
// not share a button object.
for (const p of [
  '/pages/qizhan/verify/deliverylist', '/pages/qidian/order/index', '/pages/qizhan/order/index', '/pages/qidian/apply/apply',
  '/pages/qizhan/verify/verifylist', '/pages/qidian/apply/deliverylist', '/pages/driver/orderlist',
  '/pages/statistics/recyclelogs/recyclelogs', '/pages/statistics/fillogs/fillogs',
]) buttons[p] = [textButton('搜索', 16)];
// Screens whose one button leads home. Each gets its own array, but the `home` object inside it is
// the same.
for (const p of [
  '/pages/qizhan/code/bathcode', '/pages/qidian/bathcode', '/pages/qizhan/code/codesave', '/pages/qizhan/code/fill', '/pages/code/code',
  '/pages/qidian/drivers/orderlist', '/pages/qidian/stock/stocklist', '/pages/qidian/stock/stocktotal', '/pages/qidian/stock/codemore',
  '/pages/qidian/stock/stockcodelist', '/pages/qizhan/stock/stocktotal', '/pages/qizhan/stock/stocklist', '/pages/qizhan/stock/orderlist',
  '/pages/qizhan/stock/codemore', '/pages/qizhan/stock/stockcodelist', '/pages/refund/orderlist', '/pages/driver/search',
  '/pages/qidian/order/search', '/pages/qizhan/order/search', '/pages/driver/codelist', '/pages/qidian/order/codelist',
  '/pages/qizhan/order/codelist', '/pages/statistics/recyclelogs/search', '/pages/creditshop/stock/deliver', '/pages/creditshop/stock/store',
]) buttons[p] = [home];

/**
 * Holds the role homes that get `searchField`; a path here must also be in `titles` to count.
 */
const searchFields = new Set(['/pages/qizhan/index', '/pages/qidian/index', '/pages/creditshop/index']);
/**
 * Exceptions only: a path missing here falls back to 'default' when the table is built.
 */
const bars: Record<string, BarForm> = {
  '/pages/index/index': 'transparent',
  '/pages/privacy/privacy': 'none',
  '/pages/index/reg': 'none',
  '/pages/user/index': 'blue',
  '/pages/update/index': 'blue',
};

/**
 * Joins the lists above into one entry per screen, once, when the module loads; later changes to
 * `bars` or `searchFields` do not reach it. Each conditional spread adds its key or nothing. So
 * '/pages/user/index' becomes its path, the title '系统设置', bar 'blue' and `pullDown`, while
 * '/pages/qizhan/index' gets bar 'default', `searchField` and its three buttons.
 */
export const pageTable: PageEntry[] = titles.map(([path, title]) => ({
  path,
  title,
  bar: bars[path] ?? 'default',
  ...(path === ENTRY_PATH ? { isQuit: true } : {}),
  ...(bars[path] === 'blue' ? { pullDown: true } : {}),
  ...(path === '/pages/qizhan/codelist' ? { noScroll: true } : {}),
  ...(searchFields.has(path) ? { searchField: true } : {}),
  ...(buttons[path] ? { buttons: buttons[path] } : {}),
}));

/**
 * Index over the same entry objects, so a lookup need not walk the table. It is filled once: an
 * entry pushed to `pageTable` afterwards would not be found.
 */
const byPath = new Map(pageTable.map((e) => [e.path, e]));

/**
 * Gives undefined for a path outside the table, which the caller has to handle. The match is
 * exact, so a query must be cut off first: '/pages/set/set?a=1' finds nothing, while
 * 'pages/set/set' finds the settings screen.
 */
export function findPage(path: string): PageEntry | undefined {
  return byPath.get(normalizePath(path));
}

/** "pages/x/y" and "/pages/x/y" name the same screen. */
export function normalizePath(path: string): string {
  // Only a missing leading slash is added: 'pages/set/set' becomes '/pages/set/set'. Case, a
  // trailing slash and a query stay as they are.
  return path.startsWith('/') ? path : `/${path}`;
}

export function titleOf(entry: PageEntry): string {
  // `||` and not `??`, because a screen without its own title holds an empty string, which `??`
  // would let through.
  return entry.title || DEFAULT_TITLE;
}
