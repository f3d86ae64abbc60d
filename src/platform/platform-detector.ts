// The browser's own barcode detector (BarcodeDetector: Chrome on Android has one, backed by the
// system's barcode service), used before the app's decoder only where it earns it. For the first
// frames of a scan both read every frame; the platform's detector is put first once it has read at
// least as many of those frames as the app's decoder and never a code other than the app's own sure
// read of the same frame. Until then, and for good after any such disagreement, the app's decoder reads
// alone. When the detector comes first and finds nothing, the app's decoder still reads the frame, so
// a frame is never read worse than by the app's decoder; every tenth of its reads is checked against
// the app's decoder, and a disagreement drops it. Its reads pass through the same scan session (hold,
// same code, end with the screen) as the app's.
import type { DecodedCode, Decoder, RgbaImage } from './decoder';

/** The codes a platform detector finds in a picture (CODE128 only). */
export interface PlatformDetector {
  detect(image: RgbaImage): Promise<string[]>;
}

interface BrowserBarcodeDetector {
  detect(image: ImageData): Promise<Array<{ rawValue: string; format: string }>>;
}
interface BrowserBarcodeDetectorClass {
  new (o: { formats: string[] }): BrowserBarcodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

/** The browser's detector for CODE128, or undefined where the browser (or this thread) has none. */
export async function browserDetector(scope: unknown = globalThis): Promise<PlatformDetector | undefined> {
  const BD = (scope as { BarcodeDetector?: BrowserBarcodeDetectorClass }).BarcodeDetector;
  if (typeof BD !== 'function') return undefined;
  try {
    if (!(await BD.getSupportedFormats()).includes('code_128')) return undefined;
    const d = new BD({ formats: ['code_128'] });
    return {
      async detect(image) {
        const found = await d.detect(new ImageData(image.data as Uint8ClampedArray<ArrayBuffer>, image.width, image.height));
        return found.filter((b) => b.format === 'code_128' && b.rawValue !== '').map((b) => b.rawValue);
      },
    };
  } catch {
    return undefined;
  }
}

/** Frames with a read (by either) after which the trial decides. */
export const TRIAL_READS = 20;
/** One platform read in this many is checked against the app's decoder once the platform comes first. */
export const CHECK_EVERY = 10;

export type TrialState = 'trial' | 'platform first' | 'app only';

/** The trial's tallies, for the note a scan leaves in the console (what could be measured only on a device). */
export interface TrialTally {
  state: TrialState;
  frames: number;
  appReads: number;
  platformReads: number;
  disagreements: number;
}

/**
 * The app's decoder with the platform's detector beside it (see the top of this file). Without a
 * detector it is the app's decoder itself.
 */
export function withPlatformDetector(app: Decoder, platform: PlatformDetector | undefined, onDecided?: (t: TrialTally) => void): Decoder & { tally(): TrialTally } {
  const t: TrialTally = { state: platform ? 'trial' : 'app only', frames: 0, appReads: 0, platformReads: 0, disagreements: 0 };
  let sinceCheck = 0;
  const detect = async (image: RgbaImage): Promise<string | undefined> => {
    try {
      return (await platform!.detect(image))[0];
    } catch {
      return undefined;
    }
  };
  const decide = (state: TrialState) => {
    t.state = state;
    onDecided?.({ ...t });
  };
  return {
    tally: () => ({ ...t }),
    async read(image: RgbaImage): Promise<DecodedCode | undefined> {
      if (t.state === 'app only') return app.read(image);
      if (t.state === 'trial') {
        const seen = await detect(image);
        const own = await app.read(image);
        t.frames++;
        if (own) t.appReads++;
        if (seen !== undefined) t.platformReads++;
        if (seen !== undefined && own?.sure && own.text !== seen) {
          t.disagreements++;
          decide('app only');
        } else if (Math.max(t.appReads, t.platformReads) >= TRIAL_READS) {
          decide(t.platformReads >= t.appReads ? 'platform first' : 'app only');
        }
        return own;
      }
      const seen = await detect(image);
      if (seen === undefined) return app.read(image);
      if (++sinceCheck >= CHECK_EVERY) {
        sinceCheck = 0;
        const own = await app.read(image);
        if (own?.sure && own.text !== seen) {
          t.disagreements++;
          decide('app only');
          return own;
        }
      }
      return { text: seen, format: 'Code128', sure: true, via: 'platform detector', lines: 0 };
    },
  };
}
