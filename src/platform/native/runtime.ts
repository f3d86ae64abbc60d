/** Whether the app runs inside the native shell, whose bridge is in the page before the app starts. */
export function isNativeRuntime(w: unknown = globalThis): boolean {
  const cap = (w as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}
