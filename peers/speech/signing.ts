import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** Sign of the streaming session ("v4"): appKey + salt + curtime + appSecret. */
export function streamSign(appKey: string, salt: string, curtime: string, appSecret: string): string {
  return sha256Hex(appKey + salt + curtime + appSecret);
}

/**
 * What the synthesis sign covers of the text: the whole text up to 20 UTF-16 code units,
 * else its first 10, its length in decimal and its last 10.
 */
export function signInput(text: string): string {
  if (text.length <= 20) return text;
  return text.slice(0, 10) + String(text.length) + text.slice(-10);
}

/** Sign of a synthesis request ("v3"): appKey + input + salt + curtime + appSecret. */
export function synthesisSign(
  appKey: string,
  text: string,
  salt: string,
  curtime: string,
  appSecret: string,
): string {
  return sha256Hex(appKey + signInput(text) + salt + curtime + appSecret);
}

/** The time stamp must be decimal seconds within `toleranceS` of the peer's clock. */
export function curtimeIsFresh(curtime: string, nowMs: number, toleranceS: number): boolean {
  if (!/^\d{1,12}$/.test(curtime)) return false;
  return Math.abs(Number(curtime) - Math.floor(nowMs / 1000)) <= toleranceS;
}
