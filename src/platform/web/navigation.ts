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

  let exiting = false;
  window.addEventListener('popstate', (ev) => {
    if (exiting) return;
    if (ignorePops > 0) {
      ignorePops--;
      if (ignorePops === 0) history.replaceState({ depth }, '', urlOfTop());
      return;
    }
    const to = (ev.state as { depth?: number } | null)?.depth ?? 0;
    if (to < depth) {
      const back = depth - to;
      depth = to;
      // the screen on top may keep the back key for itself, or leave the app (the login screen)
      if (stack.top()?.hooks?.onBackPress?.() === true) {
        if (!exiting) history.pushState({ depth: ++depth }, '', urlOfTop());
        return;
      }
      if (stack.entries.length > 1) {
        stack.navigateBack(Math.min(back, stack.entries.length - 1));
        history.replaceState({ depth }, '', urlOfTop());
        return;
      }
    }
    // Forward, or back past the root screen: stay where the stack is.
    history.pushState({ depth: ++depth }, '', urlOfTop());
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
    bindToTop: (onLeave) => stack.bindToTop(onLeave),
    current() {
      const t = stack.top();
      return t ? { path: t.path, query: t.query } : undefined;
    },
    /**
     * A tab cannot be closed by the page it shows (unless a script opened it): the app is left by going
     * back past its own history entries to the page before it.
     */
    exitApp() {
      if (exiting) return;
      exiting = true;
      window.close();
      history.go(-(depth + 1));
      // With no page before the app the browser stays: the app goes on where it is.
      window.setTimeout(() => {
        exiting = false;
        history.replaceState({ depth }, '', urlOfTop());
      }, 1000);
    },
  };
}
