/*
 * Turns a title-bar button into a label and the SVG shapes to draw for it. The shapes come without
 * an enclosing svg element, which the caller has to supply, and currentColor makes them follow the
 * surrounding text colour.
 */
import type { BarButton } from '../pages';

// The title-bar glyphs, drawn as small outline icons by code point.
const icons: Record<number, { label: string; svg: string }> = {
  0xe60d: { label: '查询', svg: '<circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" stroke-width="2"/><path d="M16 16l4.5 4.5" stroke="currentColor" stroke-width="2"/>' },
  0xe618: { label: '公告', svg: '<path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z" fill="none" stroke="currentColor" stroke-width="2"/><path d="M10 20h4" stroke="currentColor" stroke-width="2"/>' },
  0xe60f: { label: '设置', svg: '<circle cx="12" cy="8" r="4" fill="none" stroke="currentColor" stroke-width="2"/><path d="M4 21a8 8 0 0 1 16 0" fill="none" stroke="currentColor" stroke-width="2"/>' },
  0xe744: { label: '消息', svg: '<path d="M4 5h16v11H9l-5 4z" fill="none" stroke="currentColor" stroke-width="2"/>' },
  0xe6b5: { label: '入户安检', svg: '<path d="M12 3l7 3v5c0 4.5-3 8.2-7 10-4-1.8-7-5.5-7-10V6z" fill="none" stroke="currentColor" stroke-width="2"/><path d="M8.5 12l2.5 2.5 4.5-5" fill="none" stroke="currentColor" stroke-width="2"/>' },
  0xe6e4: { label: '记录', svg: '<path d="M6 4h12v16H6z M9 9h6 M9 13h6" fill="none" stroke="currentColor" stroke-width="2"/>' },
};
/**
 * Kept out of the table because it is chosen by the button's kind, not by a code point.
 */
const home = { label: '首页', svg: '<path d="M4 11l8-7 8 7v9h-5v-6H9v6H4z" fill="none" stroke="currentColor" stroke-width="2"/>' };

/**
 * Only the first code point of the text is looked up. An unlisted one returns the text itself as
 * label with no drawing; empty text looks up 0, finds nothing and gives two empty strings.
 */
export function glyphIcon(b: BarButton): { label: string; svg: string } {
  if (b.kind === 'home') return home;
  return icons[b.text.codePointAt(0) ?? 0] ?? { label: b.text, svg: '' };
}
