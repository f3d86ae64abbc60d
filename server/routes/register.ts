// Self-registration of a new staff member: `sms.register` sends a code to a mobile number,
// `login.register` creates the account from the number, the code and a password.
// Both answer only while the login screen offers registration (setting `isshowreg`). A new account
// signs in but reaches no site's data until a manager approves it (`approveStaff`: the development
// route /api/dev/approve and `npm run approve`). Whether a number is registered is told only after
// the client's SMS limit has counted the request.
import { randomInt } from 'node:crypto';
import { getSetting, stmt, type DB } from '../db';
import { fail, ok } from '../http/envelope';
import { minutesText, SMS_CLIENT_LIMIT, takeTry } from '../http/limits';
import { hashSecret, HashingBusy, verifyPassword } from '../http/password';
import { defineRoutes, route } from '../http/route';
import { dropDevSms, putDevSms } from './_sms_outbox';
import { Type } from '@sinclair/typebox';

/** A new account: a driver of Quenmar西湖气点. */
export const NEW_STAFF = { usertype: 1, storeid: 2 } as const;
export const SMS_RESEND_S = 60;
export const SMS_VALID_S = 300;
/** Wrong codes after which a code is void. */
export const MAX_CODE_FAILURES = 5;

export const registerMessages = {
  closed: '暂未开放注册',
  badMobile: '请填写正确手机号码',
  taken: '该手机号已注册，请直接登录',
  tooSoon: `验证码发送过于频繁，请${SMS_RESEND_S}秒后再试`,
  sent: '验证码已发送，请注意查收',
  noCode: '请先获取短信验证码',
  expired: '验证码已过期，请重新获取',
  wrongCode: '验证码错误',
  shortPwd: '密码长度最少为6位',
  done: '注册成功，请登录',
  tooMany: (wait: string) => `验证码发送次数过多，请${wait}后再试`,
  busy: '注册人数过多，请稍后再试',
} as const;

const MOBILE = /^1[2-9]\d{9}$/;

interface CodeRow {
  mobile: string;
  code_salt: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  failures: number;
}

const codeOf = (db: DB, mobile: string) =>
  stmt(db, 'SELECT * FROM sms_register_codes WHERE mobile = ?').get(mobile) as CodeRow | undefined;
const mobileTaken = (db: DB, mobile: string) =>
  stmt(db, 'SELECT 1 FROM staff WHERE mobile = ? OR account = ?').get(mobile, mobile) !== undefined;

/** The refusal that comes before any limit or code check, or undefined. */
function refusal(db: DB, mobile: string): string | undefined {
  if (getSetting(db, 'isshowreg', 0) !== 1) return registerMessages.closed;
  if (!MOBILE.test(mobile)) return registerMessages.badMobile;
  return undefined;
}

export const approvalMessages = {
  approved: '审核通过',
  already: '该账号已审核通过',
  unknown: '账号不存在',
} as const;

/** A manager's approval of the self-registered account of `mobile`; the answer's text. */
export function approveStaff(db: DB, mobile: string): string {
  const staff = stmt(db, 'SELECT id, approved FROM staff WHERE mobile = ?').get(mobile) as { id: number; approved: number } | undefined;
  if (!staff) return approvalMessages.unknown;
  if (staff.approved === 1) return approvalMessages.already;
  stmt(db, 'UPDATE staff SET approved = 1 WHERE id = ?').run(staff.id);
  return approvalMessages.approved;
}

/** Self-registered accounts no manager has approved yet. */
export const pendingStaff = (db: DB) =>
  stmt(db, 'SELECT id, mobile, createtime FROM staff WHERE approved = 0 ORDER BY id').all() as Array<{ id: number; mobile: string; createtime: number }>;

export default defineRoutes({
  'sms.register': route({
    token: false,
    method: 'POST',
    params: { mobile: 'string' },
    async handler({ db, params, nowSec, settings, req }) {
      const mobile = params.mobile.trim();
      const refused = refusal(db, mobile);
      if (refused) return fail(refused);
      const now = nowSec();
      const last = codeOf(db, mobile);
      if (last && now - last.sent_at < SMS_RESEND_S) return fail(registerMessages.tooSoon);
      // Codes go to numbers the client names: a client may have only a few sent, and asks about
      // registered numbers within the same count.
      const wait = takeTry(db, `sms-client:${req.ip}`, now, SMS_CLIENT_LIMIT);
      if (wait) return fail(registerMessages.tooMany(minutesText(wait)));
      if (mobileTaken(db, mobile)) return fail(registerMessages.taken);

      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      let salt: string, hash: string;
      try {
        ({ salt, hash } = await hashSecret(code));
      } catch (err) {
        if (err instanceof HashingBusy) return fail(registerMessages.busy);
        throw err;
      }
      const expiresAt = now + SMS_VALID_S;
      stmt(
        db,
        `INSERT INTO sms_register_codes (mobile, code_salt, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (mobile) DO UPDATE SET code_salt = excluded.code_salt, code_hash = excluded.code_hash,
           sent_at = excluded.sent_at, expires_at = excluded.expires_at`,
      ).run(mobile, salt, hash, now, expiresAt);
      // No SMS gateway here: the code goes to the development outbox only, never to the log.
      if (settings.devRoutes) putDevSms(db, mobile, { code, expiresAt });
      return ok({ message: registerMessages.sent });
    },
  }),

  'login.register': route({
    token: false,
    method: 'POST',
    params: { mobile: 'string', pwd: Type.String({ maxLength: 128 }), verifycode: 'string', clientid: '?string' },
    async handler({ db, params, nowSec }) {
      const mobile = params.mobile.trim();
      const refused = refusal(db, mobile);
      if (refused) return fail(refused);
      if (params.pwd.length < 6) return fail(registerMessages.shortPwd);
      // A registered number never holds a code (sms.register refuses it): it is told apart only by the code's owner.
      const row = codeOf(db, mobile);
      if (!row) return fail(registerMessages.noCode);
      if (row.expires_at <= nowSec()) return fail(registerMessages.expired);
      // A six-digit code must not be guessable: each try is counted in one statement before the
      // code is checked, so parallel tries cannot pass the count, and a few wrong ones use it up.
      const counted = stmt(
        db,
        'UPDATE sms_register_codes SET failures = failures + 1 WHERE mobile = ? AND code_hash = ? AND failures < ? RETURNING failures',
      ).get(mobile, row.code_hash, MAX_CODE_FAILURES) as { failures: number } | undefined;
      if (!counted) return fail(registerMessages.wrongCode);
      let pwd: { salt: string; hash: string };
      try {
        const matches = await verifyPassword(params.verifycode.trim(), { salt: row.code_salt, hash: row.code_hash });
        if (!matches) {
          if (counted.failures >= MAX_CODE_FAILURES) stmt(db, 'DELETE FROM sms_register_codes WHERE mobile = ? AND code_hash = ?').run(mobile, row.code_hash);
          return fail(registerMessages.wrongCode);
        }
        pwd = await hashSecret(params.pwd);
      } catch (err) {
        if (err instanceof HashingBusy) return fail(registerMessages.busy);
        throw err;
      }

      // The checks above ran before an await: another registration of the same number may have won meanwhile.
      const created = db.transaction(() => {
        const still = codeOf(db, mobile);
        if (!still || still.code_hash !== row.code_hash || mobileTaken(db, mobile)) return false;
        const merchid = stmt(db, 'SELECT merchid FROM stores WHERE id = ?').get(NEW_STAFF.storeid) as { merchid: number };
        stmt(
          db,
          `INSERT INTO staff (merchid, storeid, account, mobile, realname, usertype, pwd_salt, pwd_hash, createtime, approved)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
        ).run(merchid.merchid, NEW_STAFF.storeid, mobile, mobile, mobile, NEW_STAFF.usertype, pwd.salt, pwd.hash, nowSec());
        stmt(db, 'DELETE FROM sms_register_codes WHERE mobile = ?').run(mobile);
        return true;
      })();
      if (!created) return fail(mobileTaken(db, mobile) ? registerMessages.taken : registerMessages.noCode);
      dropDevSms(db, mobile);
      return ok({ message: registerMessages.done });
    },
  }),
});
