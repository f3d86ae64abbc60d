import { reactive } from 'vue';
import type { Services } from '../../common/services';
import { pluginScanOptions } from '../../components/scan-screen';

/** The scanner plug-in's options of the test: those of the scan screens, with the light control shown. */
export const TEST_SCAN_OPTIONS = pluginScanOptions('visible');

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
