// The screen of a page-table path that this app gives no content of its own: it names what the
// screen is for, says that the back office does not offer it, and leads back.
import { findPage, titleOf } from '../pages';
import type { Services } from '../common/services';

export const NOT_OFFERED = '当前后台暂不提供此功能';

/** Headings of screens without a title of their own. */
const HEADINGS: Record<string, string> = {
  '/pages/user/editlocation': '位置坐标修改',
  '/pages/qidian/order/orderlist': '订单列表',
  '/pages/qizhan/order/orderlist': '订单列表',
  '/pages/order/search/search': '订单搜索',
  '/pages/refund/changerefundorder': '退款订单转单',
};

/** What the screens that the settings open would do. */
const PURPOSES: Record<string, string> = {
  '/pages/user/editpass': '在这里修改本账号的登录密码。',
  '/pages/user/editlocation': '在这里修改配送员的位置坐标。',
  '/pages/qidian/dispatchtype/dispatchtype': '在这里选择气点的配送模式。',
};

export function notOfferedText(path: string): { heading: string; purpose: string } {
  const page = findPage(path);
  return { heading: HEADINGS[path] ?? (page ? titleOf(page) : ''), purpose: PURPOSES[path] ?? '' };
}

export function setupNotOffered(s: Services, path: string) {
  const { platform, $api } = s;
  return {
    state: notOfferedText(path),
    notOffered: NOT_OFFERED,
    /** back one screen; with none below, the signed-in role's home */
    back() {
      if (!platform.nav.navigateBack(1).ok) $api.getdefaulturl();
    },
    onNavigationBarButtonTap(e: { index: number }) {
      const button = findPage(path)?.buttons?.[e.index];
      if (!button) return;
      if (button.kind === 'home') $api.getdefaulturl();
      else $api.msg(NOT_OFFERED);
    },
  };
}
