/*
 * Opens the first screens on a fresh ScreenStack for different start addresses and homes, and
 * checks the resulting entries from bottom to top.
 */
import { describe, expect, it } from 'vitest';
import { ScreenStack } from './stack';
import { openFirstScreen } from './first-screen';

const DRIVER = '/pages/driver/index';

describe('first screen from the start address', () => {
  // A known page goes on top of the home only when there is a home; without one just the entry
  // screen opens, except for the test page, which is stacked in both cases. An unknown address
  // adds nothing.
  it.each([
    ['/', DRIVER, [DRIVER]],
    ['/pages/index/index', DRIVER, [DRIVER]],
    ['/pages/driver/index', DRIVER, [DRIVER]],
    ['/pages/qizhan/code/manualfill', DRIVER, [DRIVER, '/pages/qizhan/code/manualfill']],
    ['/pages/safe/list/search', DRIVER, [DRIVER, '/pages/safe/list/search']],
    ['/pages/nowhere/x', DRIVER, [DRIVER]],
    ['/pages/qizhan/code/manualfill', undefined, ['/pages/index/index']],
    ['/pages/test/test', undefined, ['/pages/index/index', '/pages/test/test']],
    ['/pages/test/test', DRIVER, [DRIVER, '/pages/test/test']],
  ])('%s with home %s opens %j', (address, home, paths) => {
    const stack = new ScreenStack();
    openFirstScreen(stack, address, home);
    expect(stack.entries.map((e) => e.path)).toEqual(paths);
  });

  it('keeps the query of the addressed screen', () => {
    const stack = new ScreenStack();
    openFirstScreen(stack, '/pages/order/confirm?orderid=12&x=%E4%B8%AD', DRIVER);
    expect(stack.top()).toMatchObject({ path: '/pages/order/confirm', query: { orderid: '12', x: '中' } });
  });

  it('leaves a screen that the launch put up', () => {
    const stack = new ScreenStack();
    stack.reLaunch('/pages/privacy/privacy');
    // The stack already has an entry, so this call returns at once: neither the home nor the
    // addressed screen is added.
    openFirstScreen(stack, '/pages/qizhan/code/manualfill', DRIVER);
    expect(stack.entries.map((e) => e.path)).toEqual(['/pages/privacy/privacy']);
  });
});
