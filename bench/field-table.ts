// Reads of camera-like frames by group or by turn: reads, wrong reads, median and 95th percentile ms per frame.
import type { DecodedCode, RgbaImage } from '../src/platform/decoder';

/** One frame of a scene; `next` is the camera's following frame of it (for a second look). */
export interface Shot {
  key: string;
  /** the code on the label; undefined: no label */
  text?: string;
  image: RgbaImage;
  /** the camera's `k`th frame after this one (1, 2…) */
  next(k: number): RgbaImage;
}

/** What a reader does with a frame: the accepted code, the decode time of the frame, whether it needed the next frame. */
export interface Look {
  text?: string;
  ms: number;
  /** ms of the second look, when the first gave only a candidate */
  secondMs?: number;
  /** a candidate that the second look did not confirm was wrong */
  droppedWrong?: boolean;
}
export type Reader = (shot: Shot) => Promise<Look>;

/** A reader that accepts what one frame gives (the decoder before, the peer). */
export function oneLook(read: (img: RgbaImage) => Promise<{ text: string } | string | undefined> | string | undefined): Reader {
  return async (shot) => {
    const t0 = performance.now();
    const got = await read(shot.image);
    return { text: typeof got === 'string' ? got : got?.text, ms: performance.now() - t0 };
  };
}

/** Further frames a candidate may wait for: at a phone's 100–200 ms a frame, what CONFIRM_MS leaves room for. */
export const SECOND_LOOKS = 2;

/** The app's rule: a sure read is accepted; a candidate only when one of the next frames gives the same code. */
export function confirmedLook(read: (img: RgbaImage) => Promise<DecodedCode | undefined>): Reader {
  return async (shot) => {
    const t0 = performance.now();
    const first = await read(shot.image);
    const ms = performance.now() - t0;
    if (!first || first.sure) return { text: first?.text, ms };
    let secondMs = 0;
    for (let k = 1; k <= SECOND_LOOKS; k++) {
      const frame = shot.next(k);
      const t1 = performance.now();
      const again = await read(frame);
      secondMs += performance.now() - t1;
      if (again?.text === first.text) return { text: first.text, ms, secondMs };
      // another code starts its own wait (see ReadConfirm): the first candidate is dropped
      if (again) break;
    }
    return { ms, secondMs, droppedWrong: first.text !== shot.text };
  };
}

export interface Row {
  key: string;
  frames: number;
  reads: number;
  wrong: number;
  /** frames that needed a second look */
  second: number;
  /** candidates that were wrong and that the second look dropped */
  dropped: number;
  median: number;
  p95: number;
  max: number;
  /** time to the accepted read, mean over read frames: the frame, or both frames for a confirmed candidate */
  toRead: number;
}

export function quantile(sorted: number[], q: number): number {
  if (!sorted.length) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
}

/** Tallies looks by key, in the order of `keys`. */
export class Tally {
  private readonly looks = new Map<string, Array<{ shot: Shot; look: Look }>>();
  add(shot: Shot, look: Look): void {
    const list = this.looks.get(shot.key) ?? [];
    list.push({ shot, look });
    this.looks.set(shot.key, list);
  }
  rows(keys: readonly string[]): Row[] {
    return keys.map((key) => {
      const list = this.looks.get(key) ?? [];
      const times = list.map((l) => l.look.ms).sort((a, b) => a - b);
      const read = list.filter((l) => l.look.text !== undefined && l.look.text === l.shot.text);
      return {
        key,
        frames: list.length,
        reads: read.length,
        wrong: list.filter((l) => l.look.text !== undefined && l.look.text !== l.shot.text).length,
        second: list.filter((l) => l.look.secondMs !== undefined).length,
        dropped: list.filter((l) => l.look.droppedWrong).length,
        median: quantile(times, 0.5),
        p95: quantile(times, 0.95),
        max: times[times.length - 1] ?? 0,
        toRead: read.reduce((a, l) => a + l.look.ms + (l.look.secondMs ?? 0), 0) / Math.max(1, read.length),
      };
    });
  }
}

const pad = (s: string | number, n: number) => String(s).padStart(n);

/** Tables side by side: a line per key, for each reader its reads, wrong reads, median and p95 ms. */
export function formatSides(title: string, keyTitle: string, sides: Array<[string, Row[]]>, hard?: (key: string) => boolean): string {
  const head = sides.map(([name]) => name.slice(0, 33).padStart(34)).join('');
  const sub = sides.map(() => `${pad('reads', 9)}${pad('wrong', 6)}${pad('med', 7)}${pad('p95', 7)}${pad('max', 5)}`).join('');
  const lines = [title, `  ${''.padEnd(26)}${head}`, `  ${keyTitle.padEnd(26)}${sub}`];
  const keys = sides[0]![1].map((r) => r.key);
  keys.forEach((key, i) => {
    const cells = sides.map(([, rows]) => {
      const r = rows[i]!;
      return `${pad(`${r.reads}/${r.frames}`, 9)}${pad(r.wrong, 6)}${pad(r.median.toFixed(1), 7)}${pad(r.p95.toFixed(1), 7)}${pad(r.max.toFixed(0), 5)}`;
    });
    lines.push(`  ${key.padEnd(26)}${cells.join('')}`);
  });
  const total = (rows: Row[]) => {
    const sum = (rs: Row[], k: 'reads' | 'frames' | 'wrong') => rs.reduce((a, r) => a + r[k], 0);
    const h = hard ? rows.filter((r) => hard(r.key)) : rows;
    return `${sum(rows, 'reads')}/${sum(rows, 'frames')}, ${sum(rows, 'wrong')} wrong${hard ? `; hard ${sum(h, 'reads')}/${sum(h, 'frames')} (${((100 * sum(h, 'reads')) / Math.max(1, sum(h, 'frames'))).toFixed(1)}%)` : ''}`;
  };
  for (const [name, rows] of sides) lines.push(`  ${name}: ${total(rows)}`);
  return lines.join('\n');
}
