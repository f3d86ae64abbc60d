/**
 * The browser's idle callback with a deadline; where there is none (Safari), the next task. Callbacks
 * with the same deadline run in the order they were asked for, as idle callbacks do.
 */
export function whenIdle(fn: () => void, ms: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: ms });
  else window.setTimeout(fn, 0);
}
