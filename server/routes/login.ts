// Sign-in: `login` (account + password -> session token) and `login.getappinfo`.
import { getSetting, stmt } from '../db';
import { fail, ok } from '../http/envelope';
import { verifyPassword, wasteVerification } from '../http/password';
import { defineRoutes, route } from '../http/route';
import { createSession } from '../http/token';
import type { StaffRow } from '../rows';

export const loginMessages = {
  success: '登录成功',
  wrong: '账号或密码错误',
  disabled: '账号已停用，请联系管理员',
} as const;

export default defineRoutes({
  login: route({
    token: false,
    method: 'POST',
    params: { account: 'string', pwd: 'string', clientid: '?string', appsystem: '?string' },
    async handler({ db, params, nowSec }) {
      const account = params.account.trim();
      // A phone number and a staff number never collide in practice; the phone number wins if they do.
      const staff = stmt(db, 'SELECT * FROM staff WHERE mobile = ? OR account = ? ORDER BY mobile = ? DESC LIMIT 1').get(
        account,
        account,
        account,
      ) as StaffRow | undefined;
      if (!staff) {
        await wasteVerification(params.pwd);
        return fail(loginMessages.wrong);
      }
      if (!(await verifyPassword(params.pwd, { salt: staff.pwd_salt, hash: staff.pwd_hash }))) {
        return fail(loginMessages.wrong);
      }
      if (staff.enabled !== 1) return fail(loginMessages.disabled);

      const { token } = createSession(
        db,
        staff.id,
        { clientid: params.clientid ?? '', appsystem: (params.appsystem ?? '').toLowerCase() },
        nowSec(),
      );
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
        storename: store?.storename ?? '',
        message: loginMessages.success,
      });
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
