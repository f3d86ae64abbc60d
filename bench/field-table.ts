// Reads of the field set by group: reads, wrong reads, median and 95th percentile ms per frame.
import { FIELD_GROUPS, type FieldImage } from '../test/barcode-images';
import type { RgbaImage } from '../src/platform/decoder';

export type FrameReader = (frame: RgbaImage) => Promise<string | undefined> | string | undefined;

export interface GroupRow {
  group: string;
  frames: number;
  reads: number;
  wrong: number;
  median: number;
  p95: number;
}

function quantile(sorted: number[], q: number): number {
  if (!sorted.length) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
}

/** Reads every frame once to warm up, then `rounds` times; a frame's time is the mean of its rounds. */
export async function readByGroup(set: FieldImage[], read: FrameReader, rounds = 3): Promise<GroupRow[]> {
  for (const f of set) await read(f.image);
  const rows: GroupRow[] = [];
  for (const group of FIELD_GROUPS) {
    const frames = set.filter((f) => f.group === group);
    const times: number[] = [];
    let reads = 0;
    let wrong = 0;
    for (const f of frames) {
      let got: string | undefined;
      const t0 = performance.now();
      for (let i = 0; i < rounds; i++) got = await read(f.image);
      times.push((performance.now() - t0) / rounds);
      if (got === f.text) reads++;
      else if (got !== undefined) wrong++;
    }
    times.sort((a, b) => a - b);
    rows.push({ group, frames: frames.length, reads, wrong, median: quantile(times, 0.5), p95: quantile(times, 0.95) });
  }
  return rows;
}

/** One table: a line per group and the totals, the hard groups being all but the clean one. */
export function formatGroups(title: string, rows: GroupRow[]): string {
  const pad = (s: string | number, n: number) => String(s).padStart(n);
  const lines = [title, `  ${'group'.padEnd(26)}${pad('reads', 8)}${pad('wrong', 7)}${pad('median ms', 11)}${pad('p95 ms', 9)}`];
  for (const r of rows) lines.push(`  ${r.group.padEnd(26)}${pad(`${r.reads}/${r.frames}`, 8)}${pad(r.wrong, 7)}${pad(r.median.toFixed(1), 11)}${pad(r.p95.toFixed(1), 9)}`);
  const sum = (rs: GroupRow[], k: 'reads' | 'frames' | 'wrong') => rs.reduce((a, r) => a + r[k], 0);
  const hard = rows.filter((r) => r.group !== 'clean');
  lines.push(
    `  all: ${sum(rows, 'reads')}/${sum(rows, 'frames')} read, ${sum(rows, 'wrong')} wrong; hard groups ${sum(hard, 'reads')}/${sum(hard, 'frames')} (${((100 * sum(hard, 'reads')) / sum(hard, 'frames')).toFixed(1)}%)`,
  );
  return lines.join('\n');
}
