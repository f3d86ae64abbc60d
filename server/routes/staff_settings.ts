// The settings screen: the staff member's card and switches. The switch changes come in the signed
// request form and name their staff member by `staffid`; they also carry the session token, and the
// session must be that staff member's own, so that the app's signature alone changes nobody's switches.
import { stmt } from '../db';
import { DISPATCH_MODES } from '../domain';
import { fail, messages, ok } from '../http/envelope';
import { defineRoutes, route } from '../http/route';
import { replaceSessions } from '../http/token';
import type { StaffRow } from '../rows';

export const settingsMessages = {
  notYours: '不能修改其他员工的设置',
  notYourRecord: '不能查看其他员工的资料',
  badSwitch: '该设置不存在',
  notForRole: '当前账号不能修改该设置',
} as const;

type Role = StaffRow['usertype'];
type SwitchName = 'order_accept_status' | 'orderstatus' | 'specialorderstatus' | 'moredeviceloginstatus' | 'appnotice';

/** The switches of each route, the roles that have them and the texts of their answers. */
const SWITCHES: Record<'staff.setchecked' | 'staff.setloginstatus', Partial<Record<SwitchName, { roles: readonly Role[]; on: string; off: string }>>> = {
  'staff.setchecked': {
    order_accept_status: { roles: [1, 2, 3], on: '开启转单自动接单成功', off: '关闭转单自动接单成功' },
    orderstatus: { roles: [1, 2], on: '开启接单成功', off: '关闭接单成功' },
    specialorderstatus: { roles: [1, 2], on: '开启特殊时间段接单成功', off: '关闭特殊时间段接单成功' },
    appnotice: { roles: [1, 2, 3], on: '开启通知成功', off: '关闭通知成功' },
  },
  'staff.setloginstatus': {
    moredeviceloginstatus: { roles: [1], on: '允许多设备同时登陆设置成功', off: '禁止多设备同时登陆设置成功' },
  },
};

function switchRoute(name: keyof typeof SWITCHES) {
  return route({
    token: true,
    method: 'POST',
    params: { staffid: 'int', typeval: 'int', typename: 'string' },
    handler({ db, params, staff, session, nowSec, sessionsEnded }) {
      if (params.staffid !== staff.id) return fail(settingsMessages.notYours);
      const table = SWITCHES[name];
      const sw = Object.hasOwn(table, params.typename) ? table[params.typename as SwitchName] : undefined;
      if (!sw) return fail(settingsMessages.badSwitch);
      if (params.typeval !== 0 && params.typeval !== 1) return fail(messages.badParam('typeval'));
      if (!sw.roles.includes(staff.usertype)) return fail(settingsMessages.notForRole);
      // the column name comes from the table above, never from the request
      stmt(db, `UPDATE staff SET ${params.typename} = ? WHERE id = ?`).run(params.typeval, staff.id);
      // Several devices no longer allowed: the staff member's other sign-ins end for good, this one stays.
      if (params.typename === 'moredeviceloginstatus' && params.typeval === 0) sessionsEnded(replaceSessions(db, staff.id, nowSec(), session.id));
      return ok({ message: params.typeval === 1 ? sw.on : sw.off });
    },
  });
}

export default defineRoutes({
  'staff.userinfo': route({
    token: true,
    forPending: true,
    method: 'GET',
    params: { uid: 'int' },
    handler({ params, staff }) {
      if (params.uid !== staff.id) return fail(settingsMessages.notYourRecord);
      return ok({
        avatar: staff.avatar,
        salername: staff.realname,
        // the card's second line: the staff number the staff member signs in with, not the record id
        staffid: staff.account,
        mobile: staff.mobile,
        salertype: staff.usertype,
        dispatchtype: staff.dispatchtype,
        dispatchtypename: DISPATCH_MODES[staff.dispatchtype as keyof typeof DISPATCH_MODES] ?? '',
        order_accept_status: staff.order_accept_status,
        orderstatus: staff.orderstatus,
        specialorderstatus: staff.specialorderstatus,
        moredeviceloginstatus: staff.moredeviceloginstatus,
        appnotice: staff.appnotice,
      });
    },
  }),
  'staff.setchecked': switchRoute('staff.setchecked'),
  'staff.setloginstatus': switchRoute('staff.setloginstatus'),
});
