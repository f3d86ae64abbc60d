import type { Services } from '../../../common/services';
import { GAS_POINT_CHOICE, GAS_STATION_CHOICE, createOutboundScan } from '../../../components/outbound-scan';

/** The gas station's outbound scan: cylinders of the station's stock go to a gas point or another station. */
export function setupStationOutbound(s: Services) {
  return createOutboundScan(s, {
    addresstype: 2,
    choices: [GAS_POINT_CHOICE, GAS_STATION_CHOICE],
    sleep: 100,
    codeRoute: 'gasstation.code.getstockcodeid',
    saveRoute: 'gasstation.code.savestock',
    confirmLabel: '确认转出',
    home: '/pages/qizhan/index',
    scanLog: '/pages/qizhan/code/stockscanlogs',
    pointRules: false,
  });
}
