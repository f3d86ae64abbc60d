import type { Audio } from '../platform/port';

export const SUCCESS_SOUND = '/static/audio/success.wav';
export const ERROR_SOUND = '/static/audio/error.wav';

/** Plays `src` once on a player of its own, released when the sound ends or fails. */
export function playOnce(audio: Audio, src: string): void {
  const player = audio.createPlayer(src);
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    player.destroy();
  };
  player.onEnded(release);
  player.onError(release);
  try {
    player.play();
  } catch {
    release();
  }
}

export type PlayAudio = (kind?: string) => void;

/** "error" (the default) and "success" play their sounds; any other kind plays nothing. */
export function createPlayAudio(audio: Audio): PlayAudio {
  return (kind = 'error') => {
    if (kind === 'error') playOnce(audio, ERROR_SOUND);
    else if (kind === 'success') playOnce(audio, SUCCESS_SOUND);
  };
}
