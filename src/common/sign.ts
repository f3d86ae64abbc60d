import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { AppConfig } from './config';

/** Request signature: MD5 over appid, appkey, the timestamp text and the shared word, in lowercase hex. */
export function createSigner(config: Pick<AppConfig, 'appid' | 'appkey' | 'signWord'>): (timestamp: string) => string {
  return (timestamp: string) => bytesToHex(md5(utf8ToBytes(config.appid + config.appkey + timestamp + config.signWord)));
}
