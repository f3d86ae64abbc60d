import { reactive, shallowReactive } from 'vue';
import type { NavResult } from '../platform/port';
import { type PageEntry, findPage, titleOf } from '../pages';
import { parseUrl } from './url';

/** Lifecycle handlers that a screen's logic registers on its stack entry. */
export interface ScreenHooks {
  onLoad?(query: Record<string, string>): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onNavigationBarButtonTap?(e: { index: number }): void;
  onNavigationBarSearchInputClicked?(): void;
  onPullDownRefresh?(): void;
  onBackPress?(): boolean | void;
}

export interface StackEntry {
  key: number;
  path: string;
  query: Record<string, string>;
  page: PageEntry;
  hooks?: ScreenHooks;
  loaded: boolean;
  shown: boolean;
}

export type StackOp = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'navigateBack';

/**
 * The app's screen stack: open on top, replace, close all and open, go back.
 * Covered screens stay (and keep their state); only the top one is shown.
 */
export class ScreenStack {
  readonly entries = shallowReactive<StackEntry[]>([]);
  /** Title shown for each entry, by key. */
  readonly titles = reactive<Record<number, string>>({});
  private nextKey = 1;
  private held = false;
  /** Called after every change, with the operation that made it. */
  onChange: (op: StackOp, top: StackEntry | undefined) => void = () => {};
  private readonly leaveWatchers = new Set<() => void>();

  top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  private make(url: string): StackEntry | undefined {
    const { path, query } = parseUrl(url);
    const page = findPage(path);
    if (!page) return undefined;
    const key = this.nextKey++;
    this.titles[key] = titleOf(page);
    return { key, path: page.path, query, page, loaded: false, shown: false };
  }

  private notFound(url: string): NavResult {
    return { ok: false, errMsg: `page not found: ${url}` };
  }

  private hideTop() {
    const t = this.top();
    if (t?.shown) {
      t.shown = false;
      t.hooks?.onHide?.();
    }
  }

  private unload(e: StackEntry) {
    if (e.loaded) e.hooks?.onUnload?.();
    e.hooks = undefined;
    delete this.titles[e.key];
  }

  /** Shows the top entry when its screen has registered. */
  private showTop() {
    const t = this.top();
    if (t && t.loaded && !t.shown) {
      t.shown = true;
      t.hooks?.onShow?.();
    }
  }

  navigateTo(url: string): NavResult {
    const e = this.make(url);
    if (!e) return this.notFound(url);
    this.hideTop();
    this.entries.push(e);
    this.onChange('navigateTo', e);
    this.checkLeaves();
    return { ok: true };
  }

  redirectTo(url: string): NavResult {
    const e = this.make(url);
    if (!e) return this.notFound(url);
    const old = this.entries.pop();
    if (old) this.unload(old);
    this.entries.push(e);
    this.onChange('redirectTo', e);
    this.checkLeaves();
    return { ok: true };
  }

  reLaunch(url: string): NavResult {
    const e = this.make(url);
    if (!e) return this.notFound(url);
    const old = this.entries.splice(0, this.entries.length);
    for (const o of old.reverse()) this.unload(o);
    this.entries.push(e);
    this.onChange('reLaunch', e);
    this.checkLeaves();
    return { ok: true };
  }

  navigateBack(delta = 1): NavResult {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.entries.length - 1);
    if (n <= 0) return { ok: false, errMsg: 'no screen to go back to' };
    const removed = this.entries.splice(this.entries.length - n, n);
    for (const o of removed.reverse()) this.unload(o);
    this.onChange('navigateBack', this.top());
    this.checkLeaves();
    this.showTop();
    return { ok: true };
  }

  /** A screen's logic registers its hooks; it then loads and, when on top, shows (once released, when held). */
  attach(key: number, hooks: ScreenHooks): void {
    const e = this.entries.find((x) => x.key === key);
    if (!e || e.loaded) return;
    e.hooks = hooks;
    if (this.held) return;
    e.loaded = true;
    hooks.onLoad?.(e.query);
    this.showTop();
  }

  /**
   * Ties something to the screen on top now (a dialog, a scanner view): `onLeave` runs once, right after
   * the change that makes that screen stop being on top (covered, replaced, closed). The returned release
   * forgets the tie without running it. With no screen on the stack nothing is tied.
   */
  bindToTop(onLeave: () => void): () => void {
    const key = this.top()?.key;
    if (key === undefined) return () => {};
    const watcher = () => {
      if (this.top()?.key === key) return;
      this.leaveWatchers.delete(watcher);
      onLeave();
    };
    this.leaveWatchers.add(watcher);
    return () => void this.leaveWatchers.delete(watcher);
  }

  private checkLeaves() {
    for (const w of [...this.leaveWatchers]) w();
  }

  /** Screens that register from now on wait with their load and show until `release`. */
  hold(): void {
    this.held = true;
  }

  /** Loads the screens that registered while held, bottom first, and shows the top one. */
  release(): void {
    if (!this.held) return;
    this.held = false;
    for (const e of [...this.entries]) {
      if (e.hooks && !e.loaded && this.entries.includes(e)) {
        e.loaded = true;
        e.hooks.onLoad?.(e.query);
      }
    }
    this.showTop();
  }

  setTitle(title: string): void {
    const t = this.top();
    if (t) this.titles[t.key] = title;
  }
}
