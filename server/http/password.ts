// Staff passwords: scrypt with a random 16-byte salt per staff member. Each scrypt takes a worker
// thread of the shared pool (the one file writes use too) for tens of milliseconds, so at most
// `hashesAtOnce` run at the same time and a bounded number wait; past that a check is refused as
// busy instead of starving the other requests.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
/** Checks waiting for a free slot; more are refused. */
export const MAX_WAITING_HASHES = 64;

export interface PasswordHash {
  salt: string; // hex
  hash: string; // hex
}

/** Thrown when the hashing queue is full. */
export class HashingBusy extends Error {
  constructor() {
    super('password hashing queue is full');
  }
}

let atOnce = 2;
let running = 0;
const waiting: Array<() => void> = [];

export function setHashesAtOnce(n: number): void {
  atOnce = Math.max(1, Math.floor(n));
}

async function inSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= atOnce) {
    if (waiting.length >= MAX_WAITING_HASHES) throw new HashingBusy();
    await new Promise<void>((resolve) => waiting.push(resolve));
  }
  running++;
  try {
    return await work();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

/** Synchronous: for the seed and scripts only, never in a request. */
export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { salt: salt.toString('hex'), hash: scryptSync(password, salt, KEY_LENGTH).toString('hex') };
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return inSlot(() => new Promise((resolve, reject) => scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)))));
}

/** The hash of a new password or code, computed in the hashing queue. */
export async function hashSecret(secret: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return { salt: salt.toString('hex'), hash: (await derive(secret, salt)).toString('hex') };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex');
  const key = await derive(password, Buffer.from(stored.salt, 'hex'));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let dummy: PasswordHash | undefined;

/** Spends the time of one verification, so an unknown account answers as slowly as a wrong password. */
export async function wasteVerification(password: string): Promise<void> {
  dummy ??= hashPassword('not a password');
  await verifyPassword(password, dummy);
}
