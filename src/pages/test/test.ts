import { reactive } from 'vue';
import type { Services } from '../../common/services';
import type { ScanOptions } from '../../platform/port';

export const TEST_SCAN_OPTIONS: ScanOptions = {
  scanType: ['CODE128'],
  scanMode: 'Customized',
  scanStyle: {
    scanFrameSizePlus: { width: 300, height: 150 },
    scanFrameSize: 100,
    scanLight: 'visible',
    scanBgColor: '#1fffffff',
    scanText: '请将条形码放入扫码框中',
    scanTitle: '扫一扫',
  },
};

/**
 * The scanner test screen: the embeddable view at the screen's width with the JSON text of each
 * read, and the scanner plug-in and the camera scan side by side.
 */
export function setupTest(s: Services) {
  const { platform } = s;
  const state = reactive({ size: platform.system.info().screenWidth, text: '', pluginText: '', cameraText: '' });
  return {
    state,
    onScanResult(e: { detail: unknown }) {
      state.text = JSON.stringify(e.detail);
    },
    scanWithPlugin() {
      platform.scanner.scan(TEST_SCAN_OPTIONS, (res) => (state.pluginText = JSON.stringify(res)));
    },
    async scanWithCamera() {
      try {
        state.cameraText = JSON.stringify(await platform.cameraScan.scanCode({ onlyFromCamera: true, scanType: ['barCode'] }));
      } catch (e) {
        state.cameraText = e instanceof Error ? e.message : String(e);
      }
    },
  };
}
