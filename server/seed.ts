// Demo data of the development back office, written into a new, empty database.
//
// Everything is in Hangzhou, 浙江省杭州市西湖区. Coordinates of sites and customers are
// GCJ-02, the system of the map and of the scan screens' position fixes; there GCJ-02 is
// about WGS-84 + (0.0045 lng, -0.0025 lat). Staff positions are stored as phones report
// them, in WGS-84.
//
// Demo accounts, all with password 123456 (sign in by phone number or staff number):
//
//   13800000001  staff 1001  张师傅  driver (1)       Quenmar西湖气点  12 orders in delivery
//   13800000004  staff 1002  李师傅  driver (1)       Quenmar西湖气点  2 orders in delivery
//   13800000002  staff 2001  王站长  gas point (2)    Quenmar西湖气点
//   13800000003  staff 3001  赵主任  gas station (3)  Quenmar一号充装站 (custody cylinders on)
//
// Barcodes (CODE128, uppercase letters and digits):
//
//   QM1000xxxx  full cylinders set aside for the orders in delivery (DELIVERY_ORDERS below:
//               张师傅's list from its first row: order 12 -> QM10000001, QM10000002, ...)
//   QM2000xxxx  empty cylinders at the customers', to take back (CUSTOMER_EMPTIES);
//               QM20000011 was taken back today and is on 张师傅's truck; QM20000009 is
//               overdue for inspection (its retrieval check warns)
//   QM3000000x  cylinders named by the two deposit refund orders of Quenmar西湖气点
//   QM4000xxxx  stock of Quenmar一号充装站 (full 01-06, empty 11-14, never filled 21,
//               in transit to Quenmar西湖气点 31-32)
//   QM5000xxxx  stock of Quenmar西湖气点 (full 01-04, empty 11-12, never filled 21)
//   QM7000xxxx  cylinders delivered by the completed orders, now at the customers'
//   QMT0000001  temporary barcode label, registered, never filled
//   QM90000001  scrapped
//   anything else, e.g. QM60000001, is an unknown barcode (a new cylinder to register)
import { hashPassword } from './http/password';
import type Database from 'better-sqlite3';
import type { EventKind, SettingValues } from './domain';
import { dayStart, formatDate, toUnix } from './time';
import { SAFE_CONFIG, SAFE_POPNOTICE, SAFE_QUESTIONS } from './safety-data';
import { DELAY_TIMES, LOCATION_OPTIONS, YEARLIST } from './setting-defaults';

type DB = Database.Database;

export const DEMO_PASSWORD = '123456';

export const demoAccounts = [
  { account: '13800000001', staffno: '1001', uid: 1, usertype: 1, role: '配送员', name: '张师傅', store: 'Quenmar西湖气点' },
  { account: '13800000004', staffno: '1002', uid: 4, usertype: 1, role: '配送员', name: '李师傅', store: 'Quenmar西湖气点' },
  { account: '13800000002', staffno: '2001', uid: 2, usertype: 2, role: '气点', name: '王站长', store: 'Quenmar西湖气点' },
  { account: '13800000003', staffno: '3001', uid: 3, usertype: 3, role: '气站', name: '赵主任', store: 'Quenmar一号充装站' },
] as const;

// ---------------------------------------------------------------- organisation

const MERCHANT = { id: 1, name: 'Quenmar燃气' };

const XIHU = { province: '浙江省', city: '杭州市', area: '西湖区' };

const STORES = [
  { id: 1, type: 3, storename: 'Quenmar一号充装站', tel: '0571-88100001', street: '转塘街道', address: '之江路 1888号', lng: 120.1012, lat: 30.1986 },
  { id: 2, type: 2, storename: 'Quenmar西湖气点', tel: '0571-88100002', street: '西溪街道', address: '文二路 212号', lng: 120.138, lat: 30.279 },
  { id: 3, type: 2, storename: 'Quenmar文新气点', tel: '0571-88100003', street: '文新街道', address: '丰潭路 430号', lng: 120.115, lat: 30.287 },
] as const;

/** Switches: take orders, accept transfers automatically, special periods, several devices, push. */
const STAFF = [
  { id: 1, storeid: 2, account: '1001', mobile: '13800000001', realname: '张师傅', usertype: 1, tgstatus: 0, orderstatus: 1, order_accept_status: 0, specialorderstatus: 0, moredeviceloginstatus: 0, appnotice: 1 },
  { id: 2, storeid: 2, account: '2001', mobile: '13800000002', realname: '王站长', usertype: 2, tgstatus: 0, orderstatus: 1, order_accept_status: 0, specialorderstatus: 0, moredeviceloginstatus: 1, appnotice: 1 },
  { id: 3, storeid: 1, account: '3001', mobile: '13800000003', realname: '赵主任', usertype: 3, tgstatus: 1, orderstatus: 1, order_accept_status: 0, specialorderstatus: 0, moredeviceloginstatus: 1, appnotice: 1 },
  { id: 4, storeid: 2, account: '1002', mobile: '13800000004', realname: '李师傅', usertype: 1, tgstatus: 0, orderstatus: 1, order_accept_status: 0, specialorderstatus: 1, moredeviceloginstatus: 1, appnotice: 1 },
] as const;

/** Last reported positions (WGS-84, as phones send them). */
const POSITIONS = [
  { staffid: 1, lng: 120.1291, lat: 30.2838, address: '浙江省杭州市西湖区翠苑街道文三西路' },
  { staffid: 4, lng: 120.1331, lat: 30.2812, address: '浙江省杭州市西湖区西溪街道文二路' },
  { staffid: 2, lng: 120.1335, lat: 30.2815, address: '浙江省杭州市西湖区西溪街道文二路212号' },
] as const;

// ---------------------------------------------------------------- customers

const MEMBERS = [
  { id: 1, realname: '陈美玲', mobile: '13957100001', street: '翠苑街道', address: '文三西路 118号 翠苑一区 3幢 502室', lng: 120.1335, lat: 30.285 },
  { id: 2, realname: '刘建国', mobile: '13957100002', street: '古荡街道', address: '古墩路 701号 紫金港公寓 5幢 1102室', lng: 120.1122, lat: 30.2911 },
  { id: 3, realname: '王秀英', mobile: '13957100003', street: '西溪街道', address: '教工路 18号 世贸丽晶城 8幢 302室', lng: 120.1468, lat: 30.2802 },
  { id: 4, realname: '周志强', mobile: '13957100004', street: '北山街道', address: '曙光路 122号 老周家面馆', lng: 120.147, lat: 30.27 },
  { id: 5, realname: '吴丽华', mobile: '13957100005', street: '文新街道', address: '文一西路 522号 西溪诚园 2幢 1601室', lng: 120.1075, lat: 30.2883 },
  { id: 6, realname: '孙海涛', mobile: '13957100006', street: '蒋村街道', address: '五常大道 166号 西溪花园 蒹葭苑 6幢 401室', lng: 120.079, lat: 30.277 },
  { id: 7, realname: '郑晓燕', mobile: '13957100007', street: '灵隐街道', address: '玉古路 147号 求是村 16幢 102室', lng: 120.136, lat: 30.268 },
  { id: 8, realname: '何文斌', mobile: '13957100008', street: '留下街道', address: '留和路 288号 留下新苑 9幢 703室', lng: 120.075, lat: 30.258 },
] as const;

// ---------------------------------------------------------------- catalogue

const SPECS = [
  { id: 1, specname: '5kg', capacity: 5, sort: 1, goods: '5kg液化气', price: 45, tare: 7.5 },
  { id: 2, specname: '15kg', capacity: 15, sort: 2, goods: '15kg液化气', price: 120, tare: 16.8 },
  { id: 3, specname: '50kg', capacity: 50, sort: 3, goods: '50kg液化气', price: 420, tare: 46 },
] as const;
type Spec = (typeof SPECS)[number]['specname'];
const specOf = (name: Spec) => SPECS.find((s) => s.specname === name)!;

const FILLTYPES = [
  { id: 1, title: '液化石油气' },
  { id: 2, title: '丙烷' },
] as const;

const FACTORIES = [
  { id: 1, title: '杭州恒安钢瓶有限公司' },
  { id: 2, title: '宁波东港压力容器厂' },
  { id: 3, title: '嘉兴华瑞气瓶制造有限公司' },
] as const;

// ---------------------------------------------------------------- orders

/** paytype: 1 微信支付, 2 余额支付, 3 货到付款. */
interface SeedOrder {
  id: number;
  member: number;
  spec: Spec;
  qty: number;
  paytype: 1 | 2 | 3;
  remark: string;
  delivery: string;
  codes?: string[];
  note?: 'transfer pending' | 'transfer refused' | 'dispute';
}

/**
 * 张师傅's orders in delivery (status 2, dispatchtype 0), in the order of his list (newest
 * first): 10 rows on page 1, 2 on page 2. Ids grow with the order time.
 */
const DELIVERY_ORDERS: SeedOrder[] = [
  { id: 12, member: 1, spec: '15kg', qty: 2, paytype: 3, remark: '请送到楼下，到了打电话', delivery: 'today 09:00-11:00', codes: ['QM10000001', 'QM10000002'] },
  { id: 11, member: 2, spec: '15kg', qty: 1, paytype: 1, remark: '', delivery: 'today 10:00-12:00', codes: ['QM10000003'], note: 'transfer pending' },
  { id: 10, member: 3, spec: '15kg', qty: 1, paytype: 3, remark: '上午在家', delivery: 'today 09:00-12:00', codes: ['QM10000004'], note: 'transfer refused' },
  { id: 9, member: 4, spec: '50kg', qty: 1, paytype: 2, remark: '饭店后厨，从后门进', delivery: '尽快送达', codes: ['QM10000005'], note: 'dispute' },
  { id: 8, member: 5, spec: '15kg', qty: 2, paytype: 1, remark: '电梯检修，需要搬上楼', delivery: 'today 14:00-16:00', codes: ['QM10000006', 'QM10000007'] },
  { id: 7, member: 6, spec: '5kg', qty: 1, paytype: 3, remark: '', delivery: 'today 14:00-16:00', codes: ['QM10000008'] },
  { id: 6, member: 7, spec: '15kg', qty: 1, paytype: 1, remark: '送气前先打电话', delivery: 'today 15:00-17:00', codes: ['QM10000009'] },
  { id: 5, member: 8, spec: '15kg', qty: 2, paytype: 3, remark: '小区门口保安处登记', delivery: 'today 16:00-18:00', codes: ['QM10000010', 'QM10000011'] },
  { id: 4, member: 1, spec: '5kg', qty: 1, paytype: 1, remark: '', delivery: '尽快送达', codes: ['QM10000012'] },
  { id: 3, member: 2, spec: '15kg', qty: 1, paytype: 3, remark: '需要开发票', delivery: 'today 17:00-19:00', codes: ['QM10000013'] },
  { id: 2, member: 3, spec: '15kg', qty: 1, paytype: 1, remark: '', delivery: 'today 18:00-20:00', codes: ['QM10000014'] },
  { id: 1, member: 5, spec: '15kg', qty: 1, paytype: 2, remark: '晚上六点后送', delivery: 'today 18:00-20:00', codes: ['QM10000015'] },
];

/** 李师傅's orders in delivery. */
const LI_DELIVERY_ORDERS: SeedOrder[] = [
  { id: 23, member: 8, spec: '15kg', qty: 1, paytype: 1, remark: '', delivery: 'today 11:00-13:00', codes: ['QM10000021'] },
  { id: 22, member: 7, spec: '15kg', qty: 1, paytype: 3, remark: '放门口即可', delivery: 'today 13:00-15:00', codes: ['QM10000022'] },
];

/** 张师傅's completed orders: 5 on earlier days (5..1 days ago), then 3 today. */
const COMPLETED_EARLIER: SeedOrder[] = [
  { id: 14, member: 1, spec: '15kg', qty: 1, paytype: 1, remark: '', delivery: '尽快送达', codes: ['QM70000001'] },
  { id: 15, member: 4, spec: '50kg', qty: 1, paytype: 2, remark: '饭店后厨', delivery: '尽快送达', codes: ['QM70000002'] },
  { id: 16, member: 5, spec: '15kg', qty: 2, paytype: 3, remark: '', delivery: '尽快送达', codes: ['QM70000003', 'QM70000004'] },
  { id: 17, member: 6, spec: '5kg', qty: 1, paytype: 1, remark: '周末送', delivery: '尽快送达', codes: ['QM70000005'] },
  { id: 18, member: 7, spec: '15kg', qty: 1, paytype: 3, remark: '', delivery: '尽快送达', codes: ['QM70000006'] },
];
const COMPLETED_TODAY: SeedOrder[] = [
  { id: 19, member: 8, spec: '15kg', qty: 1, paytype: 1, remark: '', delivery: 'today 08:00-10:00', codes: ['QM70000007'] },
  { id: 20, member: 2, spec: '15kg', qty: 2, paytype: 3, remark: '两瓶都要满的', delivery: 'today 08:00-10:00', codes: ['QM70000008', 'QM70000009'] },
  { id: 21, member: 3, spec: '5kg', qty: 1, paytype: 2, remark: '', delivery: 'today 09:00-11:00', codes: ['QM70000010'] },
];

/** Empty cylinders at the customers': member -> barcodes. */
const CUSTOMER_EMPTIES: Record<number, string[]> = {
  1: ['QM20000001', 'QM20000009'],
  2: ['QM20000002'],
  3: ['QM20000003'],
  4: ['QM20000004'],
  5: ['QM20000005', 'QM20000010'],
  6: ['QM20000006'],
  7: ['QM20000007'],
  8: ['QM20000008'],
};

/** Deposit refund orders of Quenmar西湖气点: each names the customer and the cylinder expected back. */
const REFUND_ORDERS = [
  { id: 1, member: 6, codenum: 'QM30000001', deposit: 100, remark: '搬家，不再使用' },
  { id: 2, member: 7, codenum: 'QM30000002', deposit: 100, remark: '改用天然气' },
] as const;

// ---------------------------------------------------------------- settings and releases

const SETTINGS: SettingValues = {
  safeconfig: SAFE_CONFIG,
  safepopnotice: SAFE_POPNOTICE,
  safequestions: SAFE_QUESTIONS,
  isshowreg: 0,
  appname: 'Quenmar配送',
  locationoption: LOCATION_OPTIONS,
  delaytimes: DELAY_TIMES,
  yearlist: YEARLIST,
  // Yes means the cylinder is fit; a preset `checked` of -1 must be answered by the staff member.
  fillquestions: {
    '1': [
      { id: 100, title: '请逐项检查气罐，如实选择', ctype: 0, nowrap: 1 },
      { id: 101, title: '钢瓶在检验有效期内', ctype: 1, nowrap: 0, checked: 1 },
      { id: 102, title: '瓶体无严重腐蚀、变形、划伤', ctype: 1, nowrap: 0, checked: 1 },
      { id: 103, title: '瓶阀、O型圈完好无泄漏', ctype: 1, nowrap: 0, checked: 1 },
      { id: 104, title: '瓶内残液已处理', ctype: 1, nowrap: 0, checked: -1 },
      { id: 105, title: '其他情况', ctype: 2, nowrap: 1, placeholder: '请输入其他情况' },
    ],
    '2': [
      { id: 201, title: '充装量符合规定（复秤合格）', ctype: 1, nowrap: 0, checked: 1 },
      { id: 202, title: '瓶阀及各连接处无泄漏', ctype: 1, nowrap: 0, checked: 1 },
      { id: 203, title: '瓶体无异常升温、变形', ctype: 1, nowrap: 0, checked: 1 },
      { id: 204, title: '已粘贴充装合格标签', ctype: 1, nowrap: 0, checked: -1 },
      { id: 205, title: '复秤重量(KG)', ctype: 2, nowrap: 1, placeholder: '请输入复秤重量' },
    ],
  },
};

const RELEASE = {
  id: 1024,
  name: 'Quenmar配送',
  number: '1.0.2.4',
  type: 'release',
  updatecontent: '首个正式版本：订单配送、气罐扫码、押金退瓶、入户安检。',
  packgeSize: 24_641_536,
  androidLink: '#',
  iosLink: '#',
} as const;

// ---------------------------------------------------------------- writing

type Row = Record<string, string | number | null>;

function insert(db: DB, table: string, row: Row): void {
  const keys = Object.keys(row);
  db.prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`).run(row);
}

const MIN = 60;
const HOUR = 3600;
const DAY = 24 * HOUR;
const money = (n: number) => Math.round(n * 100) / 100;

/** Writes the demo data; `nowMs` decides what "today" is. Expects a migrated, empty database. */
export function seed(db: DB, nowMs: number): void {
  const now = toUnix(nowMs);
  const today = dayStart(now);
  const todayText = formatDate(now);
  const year = Number(todayText.slice(0, 4));

  db.transaction(() => {
    insert(db, 'merchants', { id: MERCHANT.id, name: MERCHANT.name, createtime: today - 400 * DAY });
    for (const s of STORES) insert(db, 'stores', { ...s, merchid: 1, ...XIHU, createtime: today - 400 * DAY });

    for (const s of STAFF) {
      const pwd = hashPassword(DEMO_PASSWORD);
      insert(db, 'staff', { ...s, merchid: 1, pwd_salt: pwd.salt, pwd_hash: pwd.hash, createtime: today - 300 * DAY });
    }
    for (const p of POSITIONS) insert(db, 'staff_positions', { ...p, createtime: now - 5 * MIN });

    for (const m of MEMBERS) {
      insert(db, 'members', {
        ...m,
        merchid: 1,
        openid: `oQm${String(m.id).padStart(6, '0')}Demo`,
        nickname: m.realname,
        ...XIHU,
        createtime: today - (200 - m.id) * DAY,
      });
    }

    for (const s of SPECS) insert(db, 'code_specs', { id: s.id, specname: s.specname, capacity: s.capacity, sort: s.sort });
    for (const f of FILLTYPES) insert(db, 'filltypes', f);
    for (const f of FACTORIES) insert(db, 'factories', f);

    // Orders --------------------------------------------------------------
    const addOrder = (
      o: SeedOrder,
      at: { storeid: number; staffid: number | null; status: number; dispatchtype?: number; createtime: number; finishtime?: number },
    ) => {
      const member = MEMBERS.find((m) => m.id === o.member)!;
      const spec = specOf(o.spec);
      const goodsprice = money(spec.price * o.qty);
      const dispatchprice = o.qty > 1 ? 0 : 5;
      const couponprice = o.id % 4 === 0 ? 10 : 0;
      const price = money(goodsprice + dispatchprice - couponprice);
      const sent = at.status >= 2 ? at.createtime + 10 * MIN : null;
      insert(db, 'orders', {
        id: o.id,
        ordersn: `QM${formatDate(at.createtime).replaceAll('-', '')}${String(o.id).padStart(6, '0')}`,
        merchid: 1,
        storeid: at.storeid,
        mid: member.id,
        staffid: at.staffid,
        status: at.status,
        dispatchtype: at.dispatchtype ?? 0,
        refundstate: o.note === 'dispute' ? 1 : 0,
        refundtext: o.note === 'dispute' ? '维权中' : '',
        arealname: member.realname,
        amobile: member.mobile,
        aprovince: XIHU.province,
        acity: XIHU.city,
        aarea: XIHU.area,
        astreet: member.street,
        adetail: member.address,
        aaddress: `${XIHU.province}${XIHU.city}${XIHU.area}${member.street}${member.address}`,
        alng: member.lng,
        alat: member.lat,
        paytype: o.paytype,
        cashmoney: price,
        price,
        goodsprice,
        dispatchprice,
        couponprice,
        confirmcount: o.qty,
        delivery_time: o.delivery.replace('today', todayText),
        remark: o.remark,
        createtime: at.createtime,
        paytime: o.paytype === 3 ? (at.finishtime ?? null) : at.createtime + MIN,
        sendtime: sent,
        finishtime: at.finishtime ?? null,
      });
      insert(db, 'order_goods', {
        orderid: o.id,
        title: spec.goods,
        optionname: spec.specname,
        thumb: '/static/goods/lpg.svg',
        specid: spec.id,
        price: goodsprice,
        total: o.qty,
        isgift: 0,
      });
    };

    // 张师傅 in delivery: id 12 forty minutes ago, id 1 eight hours ago; early in the day the same order
    // within today, so that an order delivered now counts among today's (lists by creation day).
    const deliverySpan = 13 * 40 * MIN;
    const inDelivery = (back: number) => now - Math.min(back, Math.floor(((now - today) * back) / deliverySpan));
    for (const o of DELIVERY_ORDERS) addOrder(o, { storeid: 2, staffid: 1, status: 2, createtime: inDelivery((13 - o.id) * 40 * MIN) });
    // 张师傅's write-off order (status 1, dispatchtype 1), picked up at the gas point.
    addOrder(
      { id: 13, member: 4, spec: '15kg', qty: 1, paytype: 1, remark: '到店自提', delivery: '到店自提' },
      { storeid: 2, staffid: 1, status: 1, dispatchtype: 1, createtime: now - 20 * MIN },
    );
    insert(db, 'order_verifycodes', { orderid: 13, verifycode: '80231457', verified: 0 });
    for (const o of COMPLETED_EARLIER) {
      const createtime = today - (19 - o.id) * DAY + 10 * HOUR;
      addOrder(o, { storeid: 2, staffid: 1, status: 3, createtime, finishtime: createtime + 90 * MIN });
    }
    // Completed today: created and finished between midnight and now, whenever the seed runs.
    const span = now - today;
    COMPLETED_TODAY.forEach((o, i) => {
      const createtime = today + Math.floor(span * (0.1 + 0.25 * i));
      addOrder(o, { storeid: 2, staffid: 1, status: 3, createtime, finishtime: today + Math.floor(span * (0.3 + 0.25 * i)) });
    });
    for (const o of LI_DELIVERY_ORDERS) addOrder(o, { storeid: 2, staffid: 4, status: 2, createtime: now - (25 - o.id) * 30 * MIN });

    // Orders of the sites: pickups waiting at the gas station, one processed; one waiting for a
    // driver at the gas point, one the gas point delivers itself; one waiting at 文新气点.
    addOrder(
      { id: 24, member: 4, spec: '50kg', qty: 1, paytype: 1, remark: '下午来取', delivery: '到站自提' },
      { storeid: 1, staffid: null, status: 1, dispatchtype: 1, createtime: now - 3 * HOUR },
    );
    addOrder(
      { id: 25, member: 8, spec: '15kg', qty: 2, paytype: 3, remark: '', delivery: '到站自提' },
      { storeid: 1, staffid: null, status: 1, dispatchtype: 1, createtime: now - 2 * HOUR },
    );
    addOrder(
      { id: 26, member: 2, spec: '15kg', qty: 1, paytype: 1, remark: '', delivery: '到站自提' },
      { storeid: 1, staffid: 3, status: 3, dispatchtype: 1, createtime: today - DAY + 9 * HOUR, finishtime: today - DAY + 15 * HOUR },
    );
    insert(db, 'order_verifycodes', { orderid: 24, verifycode: '60451238', verified: 0 });
    insert(db, 'order_verifycodes', { orderid: 25, verifycode: '60451239', verified: 0 });
    insert(db, 'order_verifycodes', { orderid: 26, verifycode: '60451230', verified: 1, verifytime: today - DAY + 15 * HOUR, verifyuid: 3 });
    addOrder(
      { id: 27, member: 3, spec: '15kg', qty: 1, paytype: 1, remark: '家里没人时放门口', delivery: 'today 16:00-18:00' },
      { storeid: 2, staffid: null, status: 1, createtime: now - 30 * MIN },
    );
    addOrder(
      { id: 28, member: 6, spec: '15kg', qty: 1, paytype: 3, remark: '', delivery: 'today 14:00-16:00', codes: ['QM10000031'] },
      { storeid: 2, staffid: 2, status: 2, createtime: now - 90 * MIN },
    );
    addOrder(
      { id: 29, member: 5, spec: '5kg', qty: 1, paytype: 1, remark: '', delivery: '尽快送达' },
      { storeid: 3, staffid: null, status: 1, createtime: now - 50 * MIN },
    );

    // Transfers: 张师傅 -> 李师傅, one waiting, one refused.
    insert(db, 'order_transfers', { id: 1, orderid: 11, fromuid: 1, receiverid: 4, change_status: 0, content: '顺路，麻烦帮送一下', createtime: now - 15 * MIN });
    insert(db, 'order_transfers', { id: 2, orderid: 10, fromuid: 1, receiverid: 4, change_status: -1, content: '车上满了', createtime: now - 60 * MIN, answertime: now - 45 * MIN });
    db.prepare('UPDATE orders SET changeorderid = 1 WHERE id = 11').run();
    db.prepare('UPDATE orders SET changeorderid = 2 WHERE id = 10').run();

    // Cylinders ------------------------------------------------------------
    let n = 0;
    const ids = new Map<string, number>();
    const addCylinder = (
      codenum: string,
      spec: Spec,
      where: { place: 'store' | 'staff' | 'customer' | 'transit' | 'scrapped'; storeid?: number; staffid?: number; mid?: number },
      state: { isfull: 0 | 1; orderid?: number; filled?: boolean; istemp?: 0 | 1 },
    ) => {
      n += 1;
      const s = specOf(spec);
      const made = 2015 + ((n * 3) % 10); // production years 2015-2024
      const month = String((n % 12) + 1).padStart(2, '0');
      let next = made;
      while (next <= year) next += 4; // inspected every four years
      const filled = state.filled ?? true;
      insert(db, 'cylinders', {
        id: n,
        codenum,
        istemp: state.istemp ?? 0,
        merchid: 1,
        specid: s.id,
        filltype: 1,
        steelnum: `HA${String(made).slice(2)}${String(n).padStart(5, '0')}`,
        factory: FACTORIES[n % FACTORIES.length]!.title,
        createyear: `${made}-${month}`,
        nextcheckdate: `${next}-${month}`,
        discarddate: `${made + 15}-${month}`,
        weight: s.tare,
        certnum: `TS2233${String(10000 + n)}`,
        content: '',
        fillcount: filled ? 3 + (n % 20) : 0,
        lastfilltime: filled ? today - DAY + 9 * HOUR : null,
        isfull: state.isfull,
        place: where.place,
        storeid: where.storeid ?? null,
        staffid: where.staffid ?? null,
        mid: where.mid ?? null,
        orderid: state.orderid ?? null,
        createuid: 3,
        createtime: today - (100 + n) * DAY,
        updatetime: now - HOUR,
      });
      ids.set(codenum, n);
    };

    // Full cylinders on the trucks, set aside for the orders in delivery.
    for (const o of DELIVERY_ORDERS) for (const c of o.codes!) addCylinder(c, o.spec, { place: 'staff', staffid: 1 }, { isfull: 1, orderid: o.id });
    for (const o of LI_DELIVERY_ORDERS) for (const c of o.codes!) addCylinder(c, o.spec, { place: 'staff', staffid: 4 }, { isfull: 1, orderid: o.id });
    addCylinder('QM10000031', '15kg', { place: 'staff', staffid: 2 }, { isfull: 1, orderid: 28 });
    // Empty cylinders at the customers'.
    for (const [mid, codes] of Object.entries(CUSTOMER_EMPTIES)) {
      for (const c of codes) addCylinder(c, Number(mid) === 4 ? '50kg' : '15kg', { place: 'customer', mid: Number(mid) }, { isfull: 0 });
    }
    // One of 陈美玲's empties is overdue for inspection: its retrieval check carries a warning line.
    db.prepare("UPDATE cylinders SET nextcheckdate = ? WHERE codenum = 'QM20000009'").run(`${year - 1}-06`);
    // Cylinders named by the deposit refund orders.
    for (const r of REFUND_ORDERS) addCylinder(r.codenum, '15kg', { place: 'customer', mid: r.member }, { isfull: 0 });
    // Cylinders delivered by the completed orders, in use at the customers'.
    for (const o of [...COMPLETED_EARLIER, ...COMPLETED_TODAY]) {
      for (const c of o.codes!) addCylinder(c, o.spec, { place: 'customer', mid: o.member }, { isfull: 1 });
    }
    // An empty taken back today by 张师傅, still on his truck.
    addCylinder('QM20000011', '15kg', { place: 'staff', staffid: 1 }, { isfull: 0 });
    // Gas station stock.
    const stationFull: Spec[] = ['15kg', '15kg', '15kg', '15kg', '5kg', '50kg'];
    stationFull.forEach((spec, i) => addCylinder(`QM4000000${i + 1}`, spec, { place: 'store', storeid: 1 }, { isfull: 1 }));
    for (const c of ['QM40000011', 'QM40000012', 'QM40000013', 'QM40000014']) addCylinder(c, '15kg', { place: 'store', storeid: 1 }, { isfull: 0 });
    addCylinder('QM40000021', '15kg', { place: 'store', storeid: 1 }, { isfull: 0, filled: false });
    addCylinder('QMT0000001', '15kg', { place: 'store', storeid: 1 }, { isfull: 0, filled: false, istemp: 1 });
    for (const c of ['QM40000031', 'QM40000032']) addCylinder(c, '15kg', { place: 'transit' }, { isfull: 1 });
    // Gas point stock.
    for (const c of ['QM50000001', 'QM50000002', 'QM50000003', 'QM50000004']) addCylinder(c, '15kg', { place: 'store', storeid: 2 }, { isfull: 1 });
    for (const c of ['QM50000011', 'QM50000012']) addCylinder(c, '15kg', { place: 'store', storeid: 2 }, { isfull: 0 });
    addCylinder('QM50000021', '15kg', { place: 'store', storeid: 2 }, { isfull: 0, filled: false });
    addCylinder('QM90000001', '15kg', { place: 'scrapped' }, { isfull: 0 });
    const cyl = (codenum: string) => ids.get(codenum)!;
    /** `t`, kept on the day of `of`: a scan a few minutes before an order finished just after midnight is still that day's. */
    const sameDay = (of: number, t: number) => Math.max(dayStart(of), t);

    // Delivery scans of the completed orders, and today's retrieval.
    for (const o of [...COMPLETED_EARLIER, ...COMPLETED_TODAY]) {
      const finish = db.prepare('SELECT finishtime FROM orders WHERE id = ?').pluck().get(o.id) as number;
      const member = MEMBERS.find((m) => m.id === o.member)!;
      for (const c of o.codes!) {
        insert(db, 'order_scans', {
          orderid: o.id, cylinderid: cyl(c), codenum: c, type: 1, staffid: 1,
          lng: member.lng, lat: member.lat, address: `${XIHU.province}${XIHU.city}${XIHU.area}${member.street}`, distance: 12, createtime: sameDay(finish, finish - 2 * MIN),
        });
      }
    }
    {
      const finish = db.prepare('SELECT finishtime FROM orders WHERE id = 19').pluck().get() as number;
      const member = MEMBERS.find((m) => m.id === 8)!;
      insert(db, 'order_scans', {
        orderid: 19, cylinderid: cyl('QM20000011'), codenum: 'QM20000011', type: 0, staffid: 1,
        lng: member.lng, lat: member.lat, address: `${XIHU.province}${XIHU.city}${XIHU.area}${member.street}`, distance: 15, createtime: sameDay(finish, finish - MIN),
      });
    }

    // Deposit refund orders.
    for (const r of REFUND_ORDERS) {
      insert(db, 'refund_orders', {
        id: r.id, merchid: 1, storeid: 2, mid: r.member, cylinderid: cyl(r.codenum), deposit: r.deposit, status: 0, remark: r.remark, createtime: now - r.id * HOUR,
      });
    }

    // Stock moves: yesterday's received release to the gas point, and one on its way.
    insert(db, 'stock_orders', { id: 1, merchid: 1, fromstoreid: 1, tostoreid: 2, receivertype: 2, staffid: 3, total: 4, content: '日常补货', status: 1, createtime: today - DAY + 8 * HOUR, reviewuid: 2, reviewtime: today - DAY + 11 * HOUR });
    for (const c of ['QM50000001', 'QM50000002', 'QM50000003', 'QM50000004']) insert(db, 'stock_order_lines', { stockorderid: 1, cylinderid: cyl(c), isfull: 1 });
    insert(db, 'stock_orders', { id: 2, merchid: 1, fromstoreid: 1, tostoreid: 2, receivertype: 2, staffid: 3, total: 2, content: '', status: 0, createtime: now - 2 * HOUR });
    for (const c of ['QM40000031', 'QM40000032']) insert(db, 'stock_order_lines', { stockorderid: 2, cylinderid: cyl(c), isfull: 1 });

    // A few history rows for the trace list.
    const event = (codenum: string, kind: EventKind, at: number, content: string, extra: Row = {}) =>
      insert(db, 'cylinder_events', { cylinderid: cyl(codenum), kind, createtime: at, content, ...extra });
    event('QM10000001', 'register', today - 101 * DAY, 'Quenmar一号充装站 赵主任 录入条码', { staffid: 3, storeid: 1 });
    event('QM10000001', 'fill', today - DAY + 9 * HOUR, 'Quenmar一号充装站 充装 15kg', { staffid: 3, storeid: 1 });
    event('QM10000001', 'outbound', today - DAY + 10 * HOUR, 'Quenmar一号充装站 出库至 Quenmar西湖气点', { staffid: 3, storeid: 1 });
    event('QM10000001', 'inbound', today - DAY + 11 * HOUR, 'Quenmar西湖气点 王站长 入库', { staffid: 2, storeid: 2 });
    event('QM10000001', 'load', now - 30 * MIN, '张师傅 领瓶配送 订单12', { staffid: 1, storeid: 2, orderid: 12 });
    event('QM70000001', 'delivery', today - 5 * DAY + 11 * HOUR + 28 * MIN, '张师傅 送达 陈美玲', { staffid: 1, orderid: 14, mid: 1 });
    event('QM20000011', 'retrieval', Math.max(today, today + Math.floor(span * 0.3) - MIN), '张师傅 回收空瓶 何文斌', { staffid: 1, orderid: 19, mid: 8 });
    event('QM90000001', 'void', today - 30 * DAY, '钢瓶超期，条码作废', { staffid: 3, storeid: 1 });

    // Filling scales of the gas station.
    insert(db, 'fill_devices', { id: 1, storeid: 1, devname: '1号充装秤' });
    insert(db, 'fill_devices', { id: 2, storeid: 1, devname: '2号充装秤' });

    for (const [key, value] of Object.entries(SETTINGS)) insert(db, 'settings', { key, value: JSON.stringify(value) });
    insert(db, 'releases', { ...RELEASE, createtime: today - 10 * DAY });
  })();
}

/** The demo orders by purpose, for tests and the README's walk-through. */
export const seedOrders = {
  firstInDelivery: 12,
  transferPending: 11,
  transferRefused: 10,
  dispute: 9,
  writeOff: 13,
  completedToday: COMPLETED_TODAY.map((o) => o.id),
  completedEarlier: COMPLETED_EARLIER.map((o) => o.id),
  inDelivery: DELIVERY_ORDERS.map((o) => o.id),
  barcodes: Object.fromEntries([...DELIVERY_ORDERS, ...LI_DELIVERY_ORDERS].map((o) => [o.id, o.codes!])),
  refundOrders: REFUND_ORDERS.map((r) => ({ id: r.id, mid: r.member, codenum: r.codenum })),
} as const;
