// Cylinder barcode registration: the year ranges of the date pickers, the specification list,
// the barcode check (also used by the cylinder query), and saving a cylinder's registration data.
import { getSetting, stmt, type DB } from '../db';
import { fail, ok } from '../http/envelope';
import { defineRoutes, route } from '../http/route';
import { Type } from '@sinclair/typebox';
import type { CylinderRow, StaffRow } from '../rows';
import { addEvent, cylinderByCode, fulfilmentMessages, normalizeCode } from '../fulfilment';
import { CERT_UPLOAD_PREFIX, isUploadedImage } from '../cert-upload';
import { uploadedBy } from '../uploads';
import { YEARLIST } from '../setting-defaults';

export const registerMessages = {
  noCode: '请录入条码!',
  badCode: '条码格式不正确，只能是字母和数字',
  otherMerchant: '该气罐不属于本公司',
  scrapped: fulfilmentMessages.scrapped,
  checked: '条码验证成功',
  newCode: '新条码，请录入气罐信息',
  stationOnly: '只有气站可以录入条码',
  noSpec: '请选择规格!',
  badSpec: '气罐规格不存在',
  noCreateyear: '请选择出厂日期!',
  noDiscarddate: '请选择报废日期!',
  badDate: (label: string) => `${label}格式不正确，应为年-月`,
  noWeight: '请输入钢瓶净含量!',
  badWeight: '钢瓶净重格式不正确',
  badImage: '登记证图片地址不正确',
  tooManyImages: '登记证图片最多6张',
  filled: '此条码已充装,禁止修改!',
  wrongRecord: '条码与气罐记录不符，请重新查询条码',
  taken: '该条码已录入，请重新查询条码后修改',
  notHere: '该气罐不在本站，不能修改气罐信息',
  discardBeforeMade: '报废日期应晚于出厂日期',
  checkBeforeMade: '下次核验日期不能早于出厂日期',
  badYear: (label: string) => `${label}的年份不正确`,
  created: '条码录入成功',
  updated: '条码信息修改成功',
} as const;

const CODE = /^[A-Z0-9]{4,32}$/;
/** Year-month as the pickers give it: "2019-05" (a one-digit month is accepted and padded). */
const YEAR_MONTH = /^(\d{4})-(\d{1,2})$/;
const MAX_IMAGES = 6;
/** Years a cylinder's dates may name; a cylinder's net content (钢瓶净含量) in kg is above 0 and at most this. */
const MIN_YEAR = 1950;
const MAX_YEAR = 2100;
const MAX_WEIGHT_KG = 100;

/** The year ranges when the deployment has none set. */
export function yearMonthText(text: string | undefined): string | undefined {
  const m = YEAR_MONTH.exec((text ?? '').trim());
  if (!m) return undefined;
  const month = Number(m[2]);
  return month >= 1 && month <= 12 ? `${m[1]}-${String(month).padStart(2, '0')}` : undefined;
}

/** Certificate image addresses as the app sends them: each followed by a comma. */
export function parseCertImages(text: string | undefined): string[] | undefined {
  const list = (text ?? '').split(',').map((t) => t.trim()).filter(Boolean);
  return list.every(isUploadedImage) ? list : undefined;
}

function owner(db: DB, c: CylinderRow): string {
  const name = (sql: string, id: number | null) => (stmt(db, sql).get(id) as { n: string } | undefined)?.n ?? '';
  switch (c.place) {
    case 'store':
      return name('SELECT storename AS n FROM stores WHERE id = ?', c.storeid);
    case 'staff':
      return name('SELECT realname AS n FROM staff WHERE id = ?', c.staffid);
    case 'customer':
      return name('SELECT realname AS n FROM members WHERE id = ?', c.mid);
    case 'transit':
      return '运输途中';
    default:
      return '已报废';
  }
}

/** The cylinder record of `barcode.checkcode`: an unknown barcode is a new cylinder (`id` 0, `codespecid` 0). */
export function cylinderRecord(db: DB, codenum: string, c: CylinderRow | undefined): Record<string, unknown> {
  if (!c) {
    return {
      id: 0, codenum, codefilltype: 0, codespecid: 0, specname: '', filltypename: '', steelnum: '', createyear: '', nextcheckdate: '',
      discarddate: '', factorytitle: '', weight: '', content: '', certnum: '', certimg: [], owner: '', istemp: 0, message: registerMessages.newCode,
    };
  }
  const spec = stmt(db, 'SELECT specname FROM code_specs WHERE id = ?').get(c.specid) as { specname: string } | undefined;
  const fill = stmt(db, 'SELECT title FROM filltypes WHERE id = ?').get(c.filltype) as { title: string } | undefined;
  return {
    id: c.id,
    codenum: c.codenum,
    codefilltype: c.fillcount > 0 ? 1 : 0,
    codespecid: c.specid ?? 0,
    specname: spec?.specname ?? '',
    filltypename: fill?.title ?? '',
    steelnum: c.steelnum,
    createyear: c.createyear,
    nextcheckdate: c.nextcheckdate,
    discarddate: c.discarddate,
    factorytitle: c.factory,
    weight: c.weight === null ? '' : String(c.weight),
    content: c.content,
    certnum: c.certnum,
    // The image picker's items: one record per stored address.
    certimg: c.certimg.split(',').filter(Boolean).map((url) => ({ url })),
    owner: owner(db, c),
    istemp: c.istemp,
    message: registerMessages.checked,
  };
}

const merchantOf = (db: DB, staff: StaffRow): number =>
  (stmt(db, 'SELECT merchid FROM stores WHERE id = ?').get(staff.storeid) as { merchid: number } | undefined)?.merchid ?? staff.merchid;

/** Why the barcode cannot be looked at, or undefined; `c` is the merchant's own cylinder (see ownCylinder). */
function codeRefusal(codenum: string, c: CylinderRow | undefined): string | undefined {
  if (!codenum) return registerMessages.noCode;
  if (!CODE.test(codenum)) return registerMessages.badCode;
  if (c?.place === 'scrapped') return registerMessages.scrapped;
  return undefined;
}

/**
 * The cylinder of the barcode, and whether another merchant has it: that one's answers are a new
 * barcode's, so that its owner, place and state are not told; it is only refused on saving.
 */
function ownCylinder(db: DB, staff: StaffRow, codenum: string): { own?: CylinderRow; foreign: boolean } {
  const c = codenum ? cylinderByCode(db, codenum) : undefined;
  return c && c.merchid !== merchantOf(db, staff) ? { foreign: true } : { own: c, foreign: false };
}

export default defineRoutes({
  'gasstation.loadyeardata': route({
    token: true,
    handler({ db }) {
      return ok({ ...getSetting(db, 'yearlist', YEARLIST), message: '' });
    },
  }),

  // The items of the spec choice list; `checked` marks the spec asked for.
  'gasstation.codespeclist': route({
    token: true,
    params: { specid: '?int' },
    handler({ db, params }) {
      const specs = stmt(db, 'SELECT id, specname FROM code_specs ORDER BY sort, id').all() as Array<{ id: number; specname: string }>;
      return ok({ list: specs.map((s) => ({ value: s.id, text: s.specname, checked: s.id === params.specid })), message: '' });
    },
  }),

  'barcode.checkcode': route({
    token: true,
    params: { codenum: '?string' },
    handler({ db, params, staff }) {
      const codenum = normalizeCode(params.codenum ?? '');
      const { own } = ownCylinder(db, staff, codenum);
      const refusal = codeRefusal(codenum, own);
      if (refusal) return fail(refusal);
      return ok(cylinderRecord(db, codenum, own));
    },
  }),

  'gasstation.code.savecode': route({
    token: true,
    method: 'POST',
    params: {
      codeid: '?int',
      codenum: Type.Optional(Type.String({ maxLength: 64, message: registerMessages.badCode })),
      createyear: '?string',
      steelnum: Type.Optional(Type.String({ maxLength: 64, message: '钢瓶编号不能超过64个字符' })),
      factory: Type.Optional(Type.String({ maxLength: 100, message: '制造单位不能超过100个字符' })),
      nextcheckdate: '?string',
      discarddate: '?string',
      certnum: Type.Optional(Type.String({ maxLength: 64, message: '登记证编号不能超过64个字符' })),
      certimg: Type.Optional(Type.String({ maxLength: 2000, message: registerMessages.badImage })),
      uid: '?int',
      specid: '?int',
      weight: Type.Optional(Type.String({ maxLength: 16, message: registerMessages.badWeight })),
      content: Type.Optional(Type.String({ maxLength: 500, message: '备注不能超过500字' })),
    },
    handler({ db, params: p, staff, nowSec }) {
      if (staff.usertype !== 3) return fail(registerMessages.stationOnly);
      if (p.uid !== undefined && p.uid !== staff.id) return fail(fulfilmentMessages.wrongStaff);
      const codenum = normalizeCode(p.codenum ?? '');
      const { own: found, foreign } = ownCylinder(db, staff, codenum);
      const refusal = codeRefusal(codenum, found);
      if (refusal) return fail(refusal);
      if (!p.specid) return fail(registerMessages.noSpec);
      if (!stmt(db, 'SELECT 1 FROM code_specs WHERE id = ?').get(p.specid)) return fail(registerMessages.badSpec);
      if (!p.createyear) return fail(registerMessages.noCreateyear);
      if (!p.discarddate) return fail(registerMessages.noDiscarddate);
      const createyear = yearMonthText(p.createyear);
      const discarddate = yearMonthText(p.discarddate);
      const nextcheckdate = p.nextcheckdate ? yearMonthText(p.nextcheckdate) : '';
      if (createyear === undefined) return fail(registerMessages.badDate('出厂日期'));
      if (discarddate === undefined) return fail(registerMessages.badDate('报废日期'));
      if (nextcheckdate === undefined) return fail(registerMessages.badDate('下次核验日期'));
      for (const [label, date] of [['出厂日期', createyear], ['报废日期', discarddate], ['下次核验日期', nextcheckdate]] as const) {
        const year = Number(date.slice(0, 4));
        if (date && (year < MIN_YEAR || year > MAX_YEAR)) return fail(registerMessages.badYear(label));
      }
      // "YYYY-MM" texts compare as dates.
      if (discarddate <= createyear) return fail(registerMessages.discardBeforeMade);
      if (nextcheckdate && nextcheckdate < createyear) return fail(registerMessages.checkBeforeMade);
      const weightText = (p.weight ?? '').trim();
      if (!weightText) return fail(registerMessages.noWeight);
      const weight = Number(weightText);
      if (!/^\d+(?:\.\d+)?$/.test(weightText) || !(weight > 0 && weight <= MAX_WEIGHT_KG)) return fail(registerMessages.badWeight);
      const images = parseCertImages(p.certimg);
      // Each picture is one this staff member uploaded, or one the record already shows (a colleague's).
      const kept = new Set((found?.certimg ?? '').split(','));
      if (!images || !images.every((url) => kept.has(url) || uploadedBy(db, staff.id, url, CERT_UPLOAD_PREFIX))) return fail(registerMessages.badImage);
      if (images.length > MAX_IMAGES) return fail(registerMessages.tooManyImages);

      const codeid = p.codeid ?? 0;
      // Another merchant's barcode cannot be registered here: refused as a taken one, after the form's checks.
      if (foreign) return fail(codeid === 0 ? registerMessages.taken : registerMessages.wrongRecord);
      if (found && found.fillcount > 0) return fail(registerMessages.filled);
      // A station registers and corrects the cylinders in its own stock only, as it fills only those.
      if (found && (found.place !== 'store' || found.storeid !== staff.storeid)) return fail(registerMessages.notHere);
      // A new record (codeid 0) may take a known barcode only while its data is not registered yet.
      if (codeid === 0 && found && found.specid !== null) return fail(registerMessages.taken);
      if (codeid !== 0 && found?.id !== codeid) return fail(registerMessages.wrongRecord);

      const values = {
        specid: p.specid, steelnum: (p.steelnum ?? '').trim(), factory: (p.factory ?? '').trim(), createyear, nextcheckdate, discarddate,
        weight, certnum: (p.certnum ?? '').trim(), certimg: images.map((u) => `${u},`).join(''), content: p.content ?? '', now: nowSec(),
      };
      const save = db.transaction(() => {
        if (found) {
          stmt(
            db,
            `UPDATE cylinders SET specid = @specid, steelnum = @steelnum, factory = @factory, createyear = @createyear,
               nextcheckdate = @nextcheckdate, discarddate = @discarddate, weight = @weight, certnum = @certnum,
               certimg = @certimg, content = @content, updatetime = @now WHERE id = @id AND fillcount = 0`,
          ).run({ ...values, id: found.id });
          return { id: found.id, first: found.specid === null };
        }
        const row = stmt(
          db,
          `INSERT INTO cylinders (codenum, merchid, specid, steelnum, factory, createyear, nextcheckdate, discarddate, weight, certnum,
             certimg, content, isfull, place, storeid, createuid, createtime, updatetime)
           VALUES (@codenum, @merchid, @specid, @steelnum, @factory, @createyear, @nextcheckdate, @discarddate, @weight, @certnum,
             @certimg, @content, 0, 'store', @storeid, @staffid, @now, @now) RETURNING id`,
        ).get({ ...values, codenum, merchid: merchantOf(db, staff), storeid: staff.storeid, staffid: staff.id }) as { id: number };
        return { id: row.id, first: true };
      });
      const saved = save();
      addEvent(db, {
        cylinderid: saved.id,
        kind: saved.first ? 'register' : 'update',
        staffid: staff.id,
        storeid: staff.storeid,
        content: saved.first ? `${codenum} 条码录入` : `${codenum} 信息修改`,
        createtime: nowSec(),
      });
      return ok({ codeid: saved.id, message: saved.first ? registerMessages.created : registerMessages.updated });
    },
  }),
});
