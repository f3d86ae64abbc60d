import type { Audio, AudioPlayer } from '../port';

/** Idle players kept of each sound, loaded: a sound played again takes one instead of loading anew. */
const KEEP = 6;

/**
 * Players on <audio> elements. A player's element is its own while it lives; once it is destroyed,
 * a clean element (no failure) goes back to the idle ones of its sound, beyond those it is emptied.
 * (Loading a fresh element for every sound costs the page's thread several ms on a slow phone, and
 * outbound scanning plays one for every code read.)
 */
export function webAudio(): Audio {
  const idle = new Map<string, HTMLAudioElement[]>();
  return {
    createPlayer(src: string): AudioPlayer {
      let el: HTMLAudioElement | undefined = idle.get(src)?.pop() ?? new window.Audio(src);
      const listeners: Array<[string, EventListener]> = [];
      const listen = (type: string, fn: EventListener) => {
        el?.addEventListener(type, fn);
        listeners.push([type, fn]);
      };
      return {
        play() {
          void el?.play().catch((e) => el?.dispatchEvent(new CustomEvent('error', { detail: e })));
        },
        onEnded(fn) {
          listen('ended', () => fn());
        },
        onError(fn) {
          listen('error', (e) => fn(e));
        },
        destroy() {
          if (!el) return;
          for (const [type, fn] of listeners) el.removeEventListener(type, fn);
          el.pause();
          const kept = idle.get(src) ?? [];
          if (!el.error && kept.length < KEEP) {
            el.currentTime = 0;
            kept.push(el);
            idle.set(src, kept);
          } else {
            el.removeAttribute('src');
            el.load();
          }
          el = undefined;
        },
      };
    },
  };
}
