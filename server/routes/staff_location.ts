// Location options of the deployment and the position reports of drivers and gas point staff.
import { getSetting, scalar, stmt } from '../db';
import { fail, ok } from '../http/envelope';
import { defineRoutes, route } from '../http/route';
import { LOCATION_OPTIONS } from '../setting-defaults';

export const locationMessages = {
  noStaff: '员工不存在',
  badPoint: '位置坐标错误',
  notYours: '不能替其他员工上报位置',
} as const;

export default defineRoutes({
  'staff.getlocationoption': route({
    token: false,
    handler({ db }) {
      return ok({ ...getSetting(db, 'locationoption', LOCATION_OPTIONS) });
    },
  }),

  // A report names its staff member; the session must be that staff member's.
  'staff.updatestafflocation': route({
    token: true,
    method: 'POST',
    params: { uid: 'int', lng: 'number', lat: 'number', address: '?string' },
    handler({ db, params, nowSec, staff }) {
      if (!scalar<number>(db, 'SELECT id FROM staff WHERE id = ?', params.uid)) return fail(locationMessages.noStaff);
      if (params.uid !== staff.id) return fail(locationMessages.notYours);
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
