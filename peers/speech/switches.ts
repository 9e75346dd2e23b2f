/** How the peer misbehaves on purpose, so client code can be driven down every failure path. */
export interface ErrorActionSwitch {
  /** Binary frames to accept first; 0 sends the error instead of confirming the start; "end" answers the end message with it. */
  afterFrames: number | 'end';
  /** Omitted from the message when absent, to exercise the client's defaults. */
  code?: string;
  desc?: string;
  /** Close the connection after the error (the real service does). */
  close: boolean;
}

export interface SpeechSwitches {
  confirm: 'started' | 'ready' | 'never';
  confirmDelayMs: number;
  /** Non-JSON text instead of every recognition result. */
  garbage: boolean;
  /** Non-JSON messages sent right after the confirmation. */
  garbageAfterStart: number;
  errorAction: ErrorActionSwitch | null;
  /** Drop the connection (no close handshake) after this many binary frames. */
  closeAfterFrames: number | null;
  resultDelayMs: number;
  /** false: after the end message the peer reads nothing more, so the client's close is never answered. */
  answerClose: boolean;
  /** errorCode answered by the synthesis call instead of audio. */
  ttsError: string | null;
  /** HTTP status (400 to 599) answered by the synthesis call instead of audio, with a plain-text body. */
  ttsStatus: number | null;
  ttsDelayMs: number;
}

export const DEFAULT_SWITCHES: Readonly<SpeechSwitches> = Object.freeze({
  confirm: 'started',
  confirmDelayMs: 0,
  garbage: false,
  garbageAfterStart: 0,
  errorAction: null,
  closeAfterFrames: null,
  resultDelayMs: 0,
  answerClose: true,
  ttsError: null,
  ttsStatus: null,
  ttsDelayMs: 0,
});

/** Longest delay a switch may ask for; keeps every timer of a test bounded. */
export const MAX_DELAY_MS = 120_000;

export type SwitchesResult = { ok: true; value: SpeechSwitches } | { ok: false; error: string };

type Parser = (value: unknown) => { ok: true; value: unknown } | { ok: false; error: string };

const ok = (value: unknown) => ({ ok: true as const, value });
const bad = (error: string) => ({ ok: false as const, error });

function count(max: number): Parser {
  return (v) => (Number.isInteger(v) && (v as number) >= 0 && (v as number) <= max ? ok(v) : bad(`an integer from 0 to ${max}`));
}

const delay = count(MAX_DELAY_MS);
const frames = count(1_000_000);

const PARSERS: Record<keyof SpeechSwitches, Parser> = {
  confirm: (v) => (v === 'started' || v === 'ready' || v === 'never' ? ok(v) : bad('"started", "ready" or "never"')),
  confirmDelayMs: delay,
  garbage: (v) => (typeof v === 'boolean' ? ok(v) : bad('a boolean')),
  garbageAfterStart: count(1000),
  errorAction: parseErrorAction,
  closeAfterFrames: (v) => (v === null ? ok(null) : frames(v)),
  resultDelayMs: delay,
  answerClose: (v) => (typeof v === 'boolean' ? ok(v) : bad('a boolean')),
  ttsError: (v) => {
    if (v === null || v === false) return ok(null);
    if (v === true) return ok('411');
    return typeof v === 'string' && v !== '' ? ok(v) : bad('null, a boolean or a non-empty errorCode text');
  },
  ttsStatus: (v) =>
    v === null || (Number.isInteger(v) && (v as number) >= 400 && (v as number) <= 599) ? ok(v) : bad('null or an HTTP status from 400 to 599'),
  ttsDelayMs: delay,
};

function parseErrorAction(v: unknown): ReturnType<Parser> {
  if (v === null || v === false) return ok(null);
  if (v === true) v = {};
  if (typeof v !== 'object' || Array.isArray(v)) return bad('null or an object {afterFrames?, code?, desc?, close?}');
  const o = v as Record<string, unknown>;
  const unknownKey = Object.keys(o).find((k) => !['afterFrames', 'code', 'desc', 'close'].includes(k));
  if (unknownKey !== undefined) return bad(`an object without "${unknownKey}"`);
  const after = o.afterFrames ?? 0;
  if (after !== 'end' && !frames(after).ok) return bad('afterFrames: an integer from 0 or "end"');
  for (const key of ['code', 'desc'] as const) {
    if (o[key] !== undefined && o[key] !== null && typeof o[key] !== 'string') return bad(`${key}: a text or null`);
  }
  if (o.close !== undefined && typeof o.close !== 'boolean') return bad('close: a boolean');
  const action: ErrorActionSwitch = { afterFrames: after as number | 'end', close: (o.close as boolean | undefined) ?? true };
  if (typeof o.code === 'string') action.code = o.code;
  if (typeof o.desc === 'string') action.desc = o.desc;
  return ok(action);
}

/** Merges the given switches into `current`; nothing changes when any of them is invalid. */
export function mergeSwitches(current: SpeechSwitches, input: unknown): SwitchesResult {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    return { ok: false, error: 'switches must be a JSON object' };
  }
  const next: Record<string, unknown> = { ...current };
  for (const [key, value] of Object.entries(input)) {
    if (!Object.hasOwn(PARSERS, key)) return { ok: false, error: `unknown switch "${key}"` };
    const parsed = PARSERS[key as keyof SpeechSwitches](value);
    if (!parsed.ok) return { ok: false, error: `${key} must be ${parsed.error}` };
    next[key] = parsed.value;
  }
  return { ok: true, value: next as unknown as SpeechSwitches };
}
