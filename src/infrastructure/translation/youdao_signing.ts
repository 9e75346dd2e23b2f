import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** Salt: whole milliseconds since the epoch, in decimal. */
export function saltAt(epochMs: number): string {
  return String(Math.trunc(epochMs));
}

/** Time stamp: whole seconds since the epoch, in decimal. */
export function curtimeAt(epochMs: number): string {
  return String(Math.trunc(epochMs / 1000));
}

/** Sign of the streaming session, scheme "v4". */
export function streamSign(appKey: string, salt: string, curtime: string, appSecret: string): string {
  return sha256Hex(appKey + salt + curtime + appSecret);
}

/** The part of a text that a synthesis sign covers; lengths count UTF-16 code units. */
export function synthesisSignInput(text: string): string {
  if (text.length <= 20) return text;
  return text.slice(0, 10) + String(text.length) + text.slice(-10);
}

/** Sign of a synthesis request, scheme "v3". */
export function synthesisSign(appKey: string, text: string, salt: string, curtime: string, appSecret: string): string {
  return sha256Hex(appKey + synthesisSignInput(text) + salt + curtime + appSecret);
}
