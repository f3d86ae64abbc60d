// Request signature: sign = md5(appid + appkey + timestamp + signWord), lowercase hex,
// timestamp = Unix seconds as decimal text. Accepted within ±300 s of the server clock.
import { createHash, timingSafeEqual } from 'node:crypto';
import { messages } from './envelope';

export const MAX_CLOCK_SKEW_S = 300;

export interface SignKeys {
  appId: string;
  appKey: string;
  signWord: string;
}

export function signFor(keys: SignKeys, timestamp: string): string {
  return createHash('md5').update(`${keys.appId}${keys.appKey}${timestamp}${keys.signWord}`, 'utf8').digest('hex');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Null when the request is signed correctly, else the refusal message. */
export function checkSignature(
  keys: SignKeys,
  given: { appid?: string; sign?: string; timestamp?: string },
  nowMs: number,
): string | null {
  const { appid, sign, timestamp } = given;
  if (!appid || !sign || !timestamp) return messages.missingSignature;
  if (appid !== keys.appId) return messages.badAppId;
  if (!/^\d{1,11}$/.test(timestamp)) return messages.badTimestamp; // e.g. milliseconds, or a fraction
  if (Math.abs(Math.floor(nowMs / 1000) - Number(timestamp)) > MAX_CLOCK_SKEW_S) return messages.expired;
  return sameText(sign, signFor(keys, timestamp)) ? null : messages.badSignature;
}
