import type { Navigation, NavResult } from '../port';
import type { ScreenStack } from '../../stack/stack';
import { buildUrl } from '../../stack/url';

/** The screen stack, with the browser's address and back button following it. */
export function webNavigation(stack: ScreenStack, onFail: (msg: string) => void = console.warn): Navigation {
  let depth = 0; // history entries of ours above the first
  let ignorePops = 0;
  const urlOfTop = () => {
    const t = stack.top();
    return t ? buildUrl(t.path, t.query) : '/';
  };

  stack.onChange = (op) => {
    if (op === 'navigateTo') {
      depth++;
      history.pushState({ depth }, '', urlOfTop());
    } else if (op === 'redirectTo' || op === 'reLaunch') {
      history.replaceState({ depth }, '', urlOfTop());
    }
  };

  window.addEventListener('popstate', (ev) => {
    if (ignorePops > 0) {
      ignorePops--;
      if (ignorePops === 0) history.replaceState({ depth }, '', urlOfTop());
      return;
    }
    const to = (ev.state as { depth?: number } | null)?.depth ?? 0;
    if (to < depth && stack.entries.length > 1) {
      const back = Math.min(depth - to, stack.entries.length - 1);
      depth = to;
      const top = stack.top();
      if (top?.hooks?.onBackPress?.() === true) {
        history.pushState({ depth: ++depth }, '', urlOfTop());
        return;
      }
      stack.navigateBack(back);
      history.replaceState({ depth }, '', urlOfTop());
    } else {
      // Forward, or back past the screens of the app: stay where the stack is.
      history.pushState({ depth: ++depth }, '', urlOfTop());
    }
  });

  const report = (r: NavResult) => {
    if (!r.ok && r.errMsg) onFail(r.errMsg);
    return r;
  };

  return {
    navigateTo: (url) => report(stack.navigateTo(url)),
    redirectTo: (url) => report(stack.redirectTo(url)),
    reLaunch: (url) => report(stack.reLaunch(url)),
    navigateBack(delta = 1) {
      const before = stack.entries.length;
      const r = stack.navigateBack(delta);
      const n = before - stack.entries.length;
      if (r.ok && n > 0 && depth > 0) {
        const back = Math.min(n, depth);
        depth -= back;
        ignorePops++;
        history.go(-back);
      } else if (r.ok) {
        history.replaceState({ depth }, '', urlOfTop());
      }
      return r;
    },
    setTitle: (t) => stack.setTitle(t),
    current() {
      const t = stack.top();
      return t ? { path: t.path, query: t.query } : undefined;
    },
    exitApp() {
      window.close();
    },
  };
}
