/*
 * Checks both ways `whenIdle` can schedule work: through the browser's idle callback, and through
 * a zero-delay timer where there is none. Globals are stubbed per test and restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './idle';

describe('whenIdle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('asks for an idle callback with the deadline, and runs the work in it', () => {
    const asked: Array<[() => void, { timeout: number }]> = [];
    vi.stubGlobal('requestIdleCallback', (cb: () => void, o: { timeout: number }) => asked.push([cb, o]));
    const fn = vi.fn();
    whenIdle(fn, 500);
    expect(asked.map(([, o]) => o)).toEqual([{ timeout: 500 }]);
    expect(fn).not.toHaveBeenCalled();
    asked[0]![0]();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('without idle callbacks, runs the work in the next task, in the order asked for', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    // The fallback calls `window.setTimeout`; pointing `window` at the global object makes it
    // reach the faked timer.
    vi.stubGlobal('window', globalThis);
    const ran: number[] = [];
    whenIdle(() => ran.push(1), 500);
    whenIdle(() => ran.push(2), 500);
    expect(ran).toEqual([]);
    // Advancing by 0 ms fires both timers, already due, in creation order.
    vi.advanceTimersByTime(0);
    expect(ran).toEqual([1, 2]);
  });
});
