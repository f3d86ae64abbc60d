// Sign-in: `login` (account + password -> session token) and `login.getappinfo`.
import { getSetting, stmt } from '../db';
import { fail, ok } from '../http/envelope';
import { clearTries, giveBackTry, lockedFor, LOGIN_ACCOUNT_LIMIT, LOGIN_CLIENT_LIMIT, minutesText, startCheck, takeTry } from '../http/limits';
import { HashingBusy, verifyPassword, wasteVerification } from '../http/password';
import { Type } from '@sinclair/typebox';
import { defineRoutes, route } from '../http/route';
import { createSession } from '../http/token';
import type { StaffRow } from '../rows';

export const loginMessages = {
  success: '登录成功',
  wrong: '账号或密码错误',
  disabled: '账号已停用，请联系管理员',
  locked: (wait: string) => `密码错误次数过多，请${wait}后再试`,
  busy: '登录人数过多，请稍后再试',
  signedOut: '退出成功',
} as const;

export default defineRoutes({
  login: route({
    token: false,
    method: 'POST',
    params: {
      account: Type.String({ maxLength: 64 }),
      pwd: Type.String({ maxLength: 128 }),
      clientid: Type.Optional(Type.String({ maxLength: 128 })),
      appsystem: Type.Optional(Type.String({ maxLength: 16 })),
    },
    async handler({ db, params, nowSec, req, sessionsEnded }) {
      const account = params.account.trim();
      // A phone number and a staff number never collide in practice; the phone number wins if they do.
      const staff = stmt(db, 'SELECT * FROM staff WHERE mobile = ? OR account = ? ORDER BY mobile = ? DESC LIMIT 1').get(
        account,
        account,
        account,
      ) as StaffRow | undefined;
      // An account's tries are counted before its password is checked (parallel guesses cannot pass
      // the count) and forgotten when it is right. A client's wrong passwords are counted as they
      // come out, so that staff signing in together behind one address do not lock each other out;
      // its checks under way count against its limit too, so that parallel guesses on many accounts
      // cannot pass it either (more at once are answered as busy). A staff member's key holds their
      // id, a typed account that names nobody the text as typed.
      const accountKey = staff ? `login-staff:${staff.id}` : `login-account:${account}`;
      const clientKey = `login-client:${req.ip}`;
      const now = nowSec();
      const clientWait = lockedFor(db, clientKey, now);
      if (clientWait) return fail(loginMessages.locked(minutesText(clientWait)));
      const accountWait = takeTry(db, accountKey, now, LOGIN_ACCOUNT_LIMIT);
      if (accountWait) return fail(loginMessages.locked(minutesText(accountWait)));
      const checked = startCheck(db, clientKey, now, LOGIN_CLIENT_LIMIT);
      if (!checked) {
        giveBackTry(db, accountKey, LOGIN_ACCOUNT_LIMIT);
        return fail(loginMessages.busy);
      }
      let right: boolean;
      try {
        right = staff ? await verifyPassword(params.pwd, { salt: staff.pwd_salt, hash: staff.pwd_hash }) : (await wasteVerification(params.pwd), false);
      } catch (err) {
        if (!(err instanceof HashingBusy)) throw err;
        giveBackTry(db, accountKey, LOGIN_ACCOUNT_LIMIT);
        return fail(loginMessages.busy);
      } finally {
        checked();
      }
      if (!staff || !right) {
        takeTry(db, clientKey, nowSec(), LOGIN_CLIENT_LIMIT);
        return fail(loginMessages.wrong);
      }
      clearTries(db, accountKey);
      if (staff.enabled !== 1) return fail(loginMessages.disabled);

      const { token, ended, released } = createSession(
        db,
        staff,
        { clientid: params.clientid ?? '', appsystem: (params.appsystem ?? '').toLowerCase() },
        now,
      );
      sessionsEnded([...ended, ...released]);
      const store = stmt(db, 'SELECT storename FROM stores WHERE id = ?').get(staff.storeid) as
        | { storename: string }
        | undefined;
      return ok({
        uid: staff.id,
        usertype: String(staff.usertype),
        storeid: staff.storeid,
        merchid: staff.merchid,
        token,
        tgstatus: staff.tgstatus,
        realname: staff.realname,
        mobile: staff.mobile,
        account: staff.account,
        avatar: staff.avatar,
        // an account awaiting approval is told nothing of the site it will work at
        storename: staff.approved === 1 ? (store?.storename ?? '') : '',
        message: loginMessages.success,
      });
    },
  }),

  // Sign-out: the session ends at once on every token route (the app signs out locally whatever this answers).
  'login.logout': route({
    token: true,
    method: 'POST',
    forPending: true,
    handler({ db, session, nowSec, sessionsEnded }) {
      stmt(db, 'UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(nowSec(), session.id);
      sessionsEnded([session.id]);
      return ok({ message: loginMessages.signedOut });
    },
  }),

  'login.getappinfo': route({
    token: false,
    handler({ db }) {
      return ok({
        isshowreg: getSetting(db, 'isshowreg', 0),
        appname: getSetting(db, 'appname', 'Quenmar配送'),
        message: '',
      });
    },
  }),
});
