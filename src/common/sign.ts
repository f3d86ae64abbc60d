import { md5Hex } from './md5';
import type { AppConfig } from './config';

export type Signer = (timestamp: string) => string;

/** Request signature: MD5 over appid, appkey, the timestamp text and the shared word, in lowercase hex. */
export function createSigner(config: Pick<AppConfig, 'appid' | 'appkey' | 'signWord'>): Signer {
  return (timestamp: string) => md5Hex(config.appid + config.appkey + timestamp + config.signWord);
}

/** Unix time in whole seconds, as decimal text. */
export function unixSeconds(nowMs: number): string {
  return String(Math.floor(nowMs / 1000));
}
