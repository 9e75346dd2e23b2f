/*
 * Answers the speech peer's synthesis call. handleTts reads the form body, splits it into pairs
 * and has checkTtsPairs judge them; a request that passes may still be turned into a failure by a
 * switch, otherwise its text becomes MP3. Outcomes are added to the shared records before the
 * optional delay, so a record can exist before its response does. An aborted upload leaves
 * neither.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CORS_HEADERS, readBody, sendJson } from '../common/http.ts';
import { CODES, type Refusal } from './codes.ts';
import { synthesizeMp3 } from './mp3.ts';
import { keyOrderProblem, parsePairs, type Pair } from './pairs.ts';
import type { SpeechRecords } from './records.ts';
import { curtimeIsFresh, synthesisSign } from './signing.ts';
import type { SpeechSwitches } from './switches.ts';

/**
 * The order counts: the received keys are compared with this list in sequence, so moving an entry
 * changes which requests are accepted.
 */
export const TTS_KEYS = ['q', 'appKey', 'salt', 'sign', 'signType', 'curtime', 'format', 'speed', 'volume', 'voiceName'] as const;

type TtsParams = Record<(typeof TTS_KEYS)[number], string>;

/** The voices the app may ask for. */
export const VOICES: ReadonlySet<string> = new Set([
  'youxiaoqin', 'youxiaomei', 'Noah', 'youxiaoying', 'Olivia', 'Rama', 'youkejiang', 'piaozhiyou',
  'faxiaomei', 'fadana', 'xixiaomei', 'exiaomei', 'dexiaomei', 'yixiaomei', 'anna', 'aimina',
  'yindixiaomei', 'weixiaoyue', 'bara', 'Molly', 'fenxiaomei', 'Alois',
]);

const MAX_BODY = 64 * 1024;

export interface TtsContext {
  appKey: string;
  appSecret: string;
  now(): number;
  curtimeToleranceS: number;
  switches(): Readonly<SpeechSwitches>;
  records: SpeechRecords;
  log(line: string): void;
}

type Check = { ok: true; params: TtsParams } | ({ ok: false } & Refusal);

function inRange(text: string, low: number, high: number): boolean {
  // The pattern comes first because Number() alone would take "", "1e0" or " 1". It admits plain
  // decimals such as "1.00", which then compares as 1; signs and a bare ".5" fail. Both bounds are
  // inclusive.
  if (!/^\d+(\.\d+)?$/.test(text)) return false;
  const n = Number(text);
  return n >= low && n <= high;
}

/**
 * Returns the first problem found, so the order of the checks decides the code when several apply:
 * an outdated curtime with a wrong sign yields staleCurtime, not badSign.
 */
export function checkTtsPairs(pairs: readonly Pair[], creds: { appKey: string; appSecret: string; nowMs: number; curtimeToleranceS: number }): Check {
  const refuse = (code: Refusal['code'], desc: string): Check => ({ ok: false, code, desc });
  const order = keyOrderProblem(pairs.map(([k]) => k), TTS_KEYS);
  if (order !== null) return refuse(CODES.badParameter, `form: ${order}`);
  // The cast leans on the key check above; without it, a name could be missing and its value
  // undefined.
  const p = Object.fromEntries(pairs) as TtsParams;
  if (p.q === '') return refuse(CODES.emptyText, 'q is empty');
  if (p.appKey !== creds.appKey) return refuse(CODES.badAppKey, 'appKey is not recognised');
  if (p.signType !== 'v3') return refuse(CODES.badSign, `signType "${p.signType}" is not supported (expected "v3")`);
  if (p.salt === '') return refuse(CODES.badParameter, 'salt is empty');
  if (!curtimeIsFresh(p.curtime, creds.nowMs, creds.curtimeToleranceS)) {
    return refuse(CODES.staleCurtime, `curtime "${p.curtime}" is not within ${creds.curtimeToleranceS} s of now`);
  }
  if (p.sign !== synthesisSign(p.appKey, p.q, p.salt, p.curtime, creds.appSecret)) {
    return refuse(CODES.badSign, 'sign does not match sha256(appKey + input + salt + curtime + appSecret)');
  }
  if (p.format !== 'mp3') return refuse(CODES.badParameter, `format "${p.format}" is not supported (expected "mp3")`);
  if (!inRange(p.speed, 0.5, 2)) return refuse(CODES.badParameter, `speed "${p.speed}" is not a number from 0.5 to 2`);
  if (!inRange(p.volume, 0.5, 5)) return refuse(CODES.badParameter, `volume "${p.volume}" is not a number from 0.5 to 5`);
  if (!VOICES.has(p.voiceName)) return refuse(CODES.unknownVoice, `voiceName "${p.voiceName}" is not offered`);
  return { ok: true, params: p };
}

/** The synthesis call: MP3 bytes for a good request, else the service's JSON error with status 200. */
export async function handleTts(req: IncomingMessage, res: ServerResponse, ctx: TtsContext): Promise<void> {
  // This snapshot fixes the delay at arrival. ttsStatus and ttsError are read again after the body
  // is in, so a change made meanwhile affects them but not the delay.
  const started = ctx.switches();
  const answer = async (write: () => void) => {
    // unref() keeps a waiting answer from holding the process open. The client may leave during
    // the wait, hence the destroyed check before writing.
    if (started.ttsDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, started.ttsDelayMs).unref());
    if (!res.destroyed) write();
  };
  const refuse = (refusal: Refusal, q: string | null, voiceName: string | null, pairs: Pair[]) => {
    ctx.log(`tts error ${refusal.code}: ${refusal.desc}`);
    ctx.records.addTts({ q, voiceName, ok: false, errorCode: refusal.code, reason: refusal.desc, pairs });
    return answer(() => sendJson(res, 200, { errorCode: refusal.code }, CORS_HEADERS));
  };

  if (req.method !== 'POST') {
    return refuse({ code: CODES.badParameter, desc: `method ${req.method ?? '?'} (expected POST)` }, null, null, []);
  }
  const contentType = req.headers['content-type'] ?? '';
  // The body is read before the Content-Type is judged, so an oversized body of the wrong type is
  // refused as too long.
  const body = await readBody(req, MAX_BODY);
  if (!body.ok) {
    if (body.reason === 'aborted') return;
    return refuse({ code: CODES.tooLong, desc: `body longer than ${MAX_BODY} bytes` }, null, null, []);
  }
  if (!contentType.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
    return refuse({ code: CODES.badParameter, desc: `Content-Type "${contentType}" (expected application/x-www-form-urlencoded)` }, null, null, []);
  }
  const parsed = parsePairs(body.body.toString('utf8'));
  if (!parsed.ok) return refuse({ code: CODES.badParameter, desc: parsed.reason }, null, null, []);
  const pairs = parsed.pairs;
  // Looks in the raw pairs, since a refused form has no checked params; gives the first match, or
  // null if the key is absent.
  const value = (key: string) => pairs.find(([k]) => k === key)?.[1] ?? null;
  const check = checkTtsPairs(pairs, {
    appKey: ctx.appKey,
    appSecret: ctx.appSecret,
    nowMs: ctx.now(),
    curtimeToleranceS: ctx.curtimeToleranceS,
  });
  if (!check.ok) return refuse(check, value('q'), value('voiceName'), pairs);
  const { q, voiceName } = check.params;
  // Both failure switches act only on requests that passed the check, so a bad sign keeps its own
  // code. With both set, this one wins because it returns first.
  const status = ctx.switches().ttsStatus;
  if (status !== null) {
    ctx.records.addTts({ q, voiceName, ok: false, errorCode: `HTTP ${status}`, reason: 'ttsStatus switch', pairs });
    return answer(() => {
      res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...CORS_HEADERS });
      res.end('Internal error of the synthesis stand-in');
    });
  }
  const forced = ctx.switches().ttsError;
  if (forced !== null) {
    ctx.records.addTts({ q, voiceName, ok: false, errorCode: forced, reason: 'ttsError switch', pairs });
    return answer(() => sendJson(res, 200, { errorCode: forced }, CORS_HEADERS));
  }
  const mp3 = synthesizeMp3(q);
  ctx.records.addTts({ q, voiceName, ok: true, bytes: mp3.length, pairs });
  ctx.log(`tts ${mp3.length} bytes, ${voiceName}: ${q}`);
  return answer(() => {
    res.writeHead(200, { 'Content-Type': 'audio/mp3', 'Content-Length': mp3.length, ...CORS_HEADERS });
    res.end(mp3);
  });
}
