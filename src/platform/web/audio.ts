import type { Audio, AudioPlayer } from '../port';

export function webAudio(): Audio {
  return {
    createPlayer(src: string): AudioPlayer {
      let el: HTMLAudioElement | undefined = new window.Audio(src);
      return {
        play() {
          void el?.play().catch((e) => el?.dispatchEvent(new CustomEvent('error', { detail: e })));
        },
        onEnded(fn) {
          el?.addEventListener('ended', () => fn());
        },
        onError(fn) {
          el?.addEventListener('error', (e) => fn(e));
        },
        destroy() {
          if (!el) return;
          el.pause();
          el.removeAttribute('src');
          el.load();
          el = undefined;
        },
      };
    },
  };
}
