// The sign-in validity checks of the role homes, and route `index` (app-wide values).
import { getSetting, stmt } from '../db';
import { fail, messages, ok } from '../http/envelope';
import { defineRoutes, route } from '../http/route';
import { findSession } from '../http/token';
import { DELAY_TIMES } from '../setting-defaults';
import type { StaffRow } from '../rows';

export const checkMessages = {
  valid: '',
  notFound: '账号不存在，请重新登录',
  disabled: '账号已停用，请联系管理员',
  signedOut: '登录已失效，请重新登录',
  otherDevice: '您的账号已在其他设备登录，请重新登录',
} as const;

export default defineRoutes({
  // Whether the staff member may still use the app: present and not disabled.
  'login.checkloginstatus': route({
    token: false,
    method: 'POST',
    params: { id: 'int' },
    handler({ db, params }) {
      const staff = stmt(db, 'SELECT * FROM staff WHERE id = ?').get(params.id) as StaffRow | undefined;
      if (!staff) return fail(checkMessages.notFound);
      if (staff.enabled !== 1) return fail(checkMessages.disabled);
      if (staff.approved !== 1) return fail(messages.pendingApproval);
      return ok({ message: checkMessages.valid });
    },
  }),

  // The single-device rule: a sign-in stays valid while it is the newest one, unless the staff
  // member's several-devices switch is on.
  'login.checklogintoken': route({
    token: false,
    method: 'POST',
    params: { id: 'int', clientid: '?string', token: '?string' },
    handler({ db, params, nowSec, settings }) {
      const found = findSession(db, (params.token ?? '').toLowerCase(), nowSec(), settings);
      if (!found || found.staff.id !== params.id) return fail(checkMessages.signedOut);
      if (!found.current) return fail(checkMessages.otherDevice);
      return ok({ message: checkMessages.valid });
    },
  }),

  index: route({
    token: false,
    handler({ db }) {
      return ok({ delaytimes: getSetting(db, 'delaytimes', DELAY_TIMES) });
    },
  }),
});
