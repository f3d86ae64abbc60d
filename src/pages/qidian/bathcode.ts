import type { Services } from '../../common/services';
import { GAS_POINT_CHOICE, GAS_STATION_CHOICE, createOutboundScan } from '../../components/outbound-scan';

/** The gas point's outbound scan: cylinders of the point's stock go to a gas station or another point. */
export function setupPointOutbound(s: Services) {
  return createOutboundScan(s, {
    addresstype: 3,
    choices: [GAS_STATION_CHOICE, GAS_POINT_CHOICE],
    sleep: 50,
    codeRoute: 'gaspoint.code.getstockcodeid',
    saveRoute: 'gaspoint.code.savestock',
    confirmLabel: '确认出库',
    home: '/pages/qidian/index',
    scanLog: '/pages/qidian/stockscanlogs',
    pointRules: true,
  });
}
