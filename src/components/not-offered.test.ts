/*
 * Checks the texts and the navigation of screens that get no content of their own. The table cases
 * read heading and purpose straight from the path, while the navigation cases mount a screen over
 * the gas point home and then read the fake page stack. Each navigation case opens its own
 * harness, because leaving a screen changes the stack.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../test/harness';
import { NOT_OFFERED, notOfferedText, setupNotOffered } from './not-offered';

describe('screens the back office does not offer', () => {
  it.each([
    ['/pages/user/editpass', '修改密码', '在这里修改本账号的登录密码。'],
    ['/pages/user/editlocation', '位置坐标修改', '在这里修改配送员的位置坐标。'],
    ['/pages/qidian/dispatchtype/dispatchtype', '选择配送模式', '在这里选择气点的配送模式。'],
    ['/pages/qizhan/stock/stocktotal', '库存统计', ''],
    ['/pages/refund/changerefundorder', '退款订单转单', ''],
  ])('%s is headed %s', (path, heading, purpose) => {
    expect(notOfferedText(path)).toEqual({ heading, purpose });
  });

  // The mounted path becomes the third stack entry, so one step back leaves two and a tap that
  // goes nowhere leaves three.
  function open(path: string) {
    const h = createHarness();
    h.signIn({ usertype: '2' });
    h.platform.fake.stack.reLaunch('/pages/qidian/index');
    h.platform.fake.stack.navigateTo('/pages/user/index');
    const s = h.mount((services) => setupNotOffered(services, path), path);
    const paths = () => h.platform.fake.stack.entries.map((e) => e.path);
    return { h, s, paths };
  }

  it('back returns to the screen that opened it', () => {
    const { s, paths } = open('/pages/qidian/dispatchtype/dispatchtype');
    s.back();
    expect(paths()).toEqual(['/pages/qidian/index', '/pages/user/index']);
  });

  it('the home button opens the role home alone; another bar button says it is not offered', () => {
    const home = open('/pages/qidian/stock/stocktotal');
    home.s.onNavigationBarButtonTap({ index: 0 });
    expect(home.paths()).toEqual(['/pages/qidian/index']);
    const search = open('/pages/qidian/order/index');
    // Button 0 of this page is not of kind 'home', so the tap ends in a toast.
    search.s.onNavigationBarButtonTap({ index: 0 });
    expect(search.h.ui.lastToast).toBe(NOT_OFFERED);
    expect(search.paths()).toHaveLength(3);
  });
});
