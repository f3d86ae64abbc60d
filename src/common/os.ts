import type { Platform } from '../platform/port';

export const isIOS = (p: Platform) => p.system.info().platform.toLowerCase() === 'ios';
export const isAndroid = (p: Platform) => p.system.info().platform.toLowerCase() === 'android';
