/*
 * Walks a ScreenStack through a chain of navigations while `followTopTitle` writes to a plain
 * object with a title, and compares the titles recorded after each step in one go.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { ScreenStack } from '../../stack/stack';
import { DEFAULT_TITLE } from '../../pages';
import { followTopTitle } from './title';

describe('tab title', () => {
  it('follows the screen on top: opening, a title set by the screen, going back, a screen without a title', async () => {
    const stack = new ScreenStack();
    const doc = { title: 'Quenmar配送' };
    const stop = followTopTitle(stack, doc);
    const seen: string[] = [];
    const step = async (change: () => void) => {
      change();
      // Vue runs the effect again in a later flush, not inside the change, so reading before this
      // await would record the previous title.
      await nextTick();
      seen.push(doc.title);
    };
    await step(() => stack.reLaunch('/pages/driver/index'));
    await step(() => stack.navigateTo('/pages/order/confirm?orderid=3'));
    await step(() => stack.setTitle('订单12'));
    await step(() => stack.navigateBack());
    await step(() => stack.navigateTo('/pages/index/reg'));
    expect(seen).toEqual(['配送员订单配送', '确认签收扫描', '订单12', '配送员订单配送', DEFAULT_TITLE]);
    stop();
  });
});
