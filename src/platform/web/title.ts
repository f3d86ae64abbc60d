import { watchEffect } from 'vue';
import type { ScreenStack } from '../../stack/stack';

/** The title of the screen on top, as its title bar shows it. */
export function topTitle(stack: ScreenStack): string | undefined {
  const top = stack.top();
  return top ? stack.titles[top.key] : undefined;
}

/** Keeps the browser tab's title on the title of the screen on top. */
export function followTopTitle(stack: ScreenStack, doc: { title: string } = document): () => void {
  return watchEffect(() => {
    const title = topTitle(stack);
    if (title) doc.title = title;
  });
}
