import type { CameraScan, EventBus, ScannerPlugin } from '../port';

// Placeholder until the camera scanner lands: no code is ever delivered.
export function webScanner(_bus: EventBus): ScannerPlugin {
  return {
    load: async () => {},
    scan() {},
  };
}

export function webCameraScan(): CameraScan {
  return {
    scanCode: async () => {
      throw new Error('scanCode:fail cancel');
    },
  };
}
