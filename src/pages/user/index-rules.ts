// Which rows of the settings screen show, by the staff member's role and the notification permission.

export type SettingsRow =
  | 'editlocation'
  | 'editpass'
  | 'dispatchtype'
  | 'order_accept_status'
  | 'orderstatus'
  | 'specialorderstatus'
  | 'moredeviceloginstatus'
  | 'pushpermission'
  | 'appnotice'
  | 'clearcache'
  | 'update'
  | 'logout';

/**
 * Rows top to bottom. `salertype` is the role number of the staff record (missing before it loads);
 * `permitted` is null until the permission has been read, and then neither notification row shows.
 */
export function settingsRows(salertype: unknown, permitted: boolean | null): SettingsRow[] {
  const role = Number(salertype);
  const rows: Array<[SettingsRow, boolean]> = [
    ['editlocation', role === 1],
    ['editpass', true],
    ['dispatchtype', role === 2],
    ['order_accept_status', true],
    ['orderstatus', role !== 3],
    ['specialorderstatus', role !== 3],
    ['moredeviceloginstatus', role === 1],
    ['pushpermission', permitted === false],
    ['appnotice', permitted === true],
    ['clearcache', true],
    ['update', true],
    ['logout', true],
  ];
  return rows.filter(([, shown]) => shown).map(([row]) => row);
}
