// The deployment settings of the location reports and the registration pickers as the seed writes
// them (settings `locationoption`, `delaytimes`, `yearlist`); the routes fall back to them when a
// setting is missing.
import type { SettingValues } from './domain';

/** Maximum age of a position watch, ms. */
export const DELAY_TIMES = 30000;

export const LOCATION_OPTIONS: SettingValues['locationoption'] = {
  isShowNotify: true,
  notifytitle: 'Quenmar燃气',
  notifyTip: '位置定位持续工作中...',
  isPermanent: true,
  isStartApp: false,
  delaytimes: DELAY_TIMES,
};

export const YEARLIST: SettingValues['yearlist'] = {
  madestartYear: 2005,
  madeendYear: 2050,
  madedefaultVal: '2005-01',
  startnextcheckdate: '2022-1',
  endnextcheckdate: '2050-1',
  nextcheckdatedefaultVal: '2026-1',
  startdiscardyear: 2026,
  enddiscardyear: 2050,
  discarddate: '2022-01',
  verifyendYear: 2050,
  verifydefaultVal: '2016-01',
  checkstartYear: 2005,
  checkendYear: 2050,
};
