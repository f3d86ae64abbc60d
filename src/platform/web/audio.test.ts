/*
 * Plays sounds through `playOnce` and `webAudio` on fake elements and checks when an element is
 * reused, newly made or emptied. The fake class adds each element it constructs to `made`, so the
 * length of that list tells new elements from reused ones, while the tests finish or fail a sound
 * by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { playOnce } from '../../common/audio';
import { webAudio } from './audio';

/** <audio> as far as the players use it: made elements are kept, `end()` finishes a sound. */
function fakeAudioElements() {
  const made: FakeAudio[] = [];
  // Extending EventTarget gives the listeners that `webAudio` adds and removes their real
  // behaviour.
  class FakeAudio extends EventTarget {
    src: string;
    error: { code: number } | null = null;
    playing = false;
    loads = 0;
    currentTime = 0;
    constructor(src: string) {
      super();
      this.src = src;
      made.push(this);
    }
    play() {
      this.playing = true;
      // `webAudio` calls `catch` on the result, so a promise has to come back.
      return Promise.resolve();
    }
    pause() {
      this.playing = false;
    }
    load() {
      this.loads++;
    }
    removeAttribute(name: string) {
      if (name === 'src') this.src = '';
    }
    end() {
      this.playing = false;
      this.dispatchEvent(new Event('ended'));
    }
    fail() {
      // Set before the event goes out, because `destroy` reads `error` to decide whether the
      // element may be kept.
      this.error = { code: 4 };
      this.dispatchEvent(new Event('error'));
    }
  }
  // `webAudio` looks up `window.Audio` when it needs a new element, so this must run before the
  // first sound.
  vi.stubGlobal('window', { Audio: FakeAudio });
  return made;
}

describe('browser sounds', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('plays a sound again on an idle element of that sound; each sound under way has its own', () => {
    const made = fakeAudioElements();
    const audio = webAudio();
    playOnce(audio, '/ok.wav');
    playOnce(audio, '/ok.wav');
    expect(made.map((e) => e.playing)).toEqual([true, true]);
    made[0]!.end();
    made[1]!.end();
    // Both '/ok.wav' elements are idle by now and one is taken; '/no.wav' has no idle element of
    // its own, so a third is made.
    playOnce(audio, '/ok.wav');
    playOnce(audio, '/no.wav');
    expect(made.map((e) => e.src)).toEqual(['/ok.wav', '/ok.wav', '/no.wav']);
    // the element taken again starts over and answers to its new player only
    const again = made.find((e) => e.playing && e.src === '/ok.wav')!;
    expect(again.currentTime).toBe(0);
    again.end();
    playOnce(audio, '/ok.wav');
    playOnce(audio, '/ok.wav');
    expect(made).toHaveLength(3);
    expect(made.filter((e) => e.playing)).toHaveLength(3);
  });

  it('empties an element that failed, and those beyond the idle ones kept', () => {
    const made = fakeAudioElements();
    const audio = webAudio();
    playOnce(audio, '/ok.wav');
    made[0]!.fail();
    expect([made[0]!.src, made[0]!.loads]).toEqual(['', 1]);
    // The failed element was not kept, so all ten are new and `made` grows to 11.
    for (let i = 0; i < 10; i++) playOnce(audio, '/ok.wav');
    for (const e of made.slice(1)) e.end();
    const emptied = made.slice(1).filter((e) => e.src === '');
    expect(emptied.length).toBeGreaterThan(0);
    // With six kept and four emptied, six of these sounds reuse an element and four need a new
    // one: 11 + 4 = 15.
    for (let i = 0; i < 10; i++) playOnce(audio, '/ok.wav');
    // the kept ones serve first, then new elements are made
    expect(made.length).toBe(11 + emptied.length);
  });
});
