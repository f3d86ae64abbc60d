// Location options of the deployment and the position reports of drivers and gas point staff.
import { getSetting, scalar, stmt } from '../db';
import { fail, ok } from '../http/envelope';
import { defineRoutes, route } from '../http/route';

export const locationMessages = {
  noStaff: '员工不存在',
  badPoint: '位置坐标错误',
} as const;

const DEFAULT_OPTIONS = {
  isShowNotify: true,
  notifytitle: 'Quenmar燃气',
  notifyTip: '位置定位持续工作中...',
  isPermanent: true,
  isStartApp: false,
  delaytimes: 30000,
};

export default defineRoutes({
  'staff.getlocationoption': route({
    token: false,
    handler({ db }) {
      return ok({ ...getSetting(db, 'locationoption', DEFAULT_OPTIONS) });
    },
  }),

  // Reports come without a token (the native location service sends them in the background too).
  'staff.updatestafflocation': route({
    token: false,
    method: 'POST',
    params: { uid: 'int', lng: 'number', lat: 'number', address: '?string' },
    handler({ db, params, nowSec }) {
      if (!scalar<number>(db, 'SELECT id FROM staff WHERE id = ?', params.uid)) return fail(locationMessages.noStaff);
      if (Math.abs(params.lng) > 180 || Math.abs(params.lat) > 90) return fail(locationMessages.badPoint);
      stmt(db, 'INSERT INTO staff_positions (staffid, lng, lat, address, createtime) VALUES (?, ?, ?, ?, ?)').run(
        params.uid,
        params.lng,
        params.lat,
        (params.address ?? '').slice(0, 200),
        nowSec(),
      );
      return ok({ message: '' });
    },
  }),
});
