/** How the answer departs from a good one, so client code can be driven down every failure path. */
export const ANSWERS = [
  /** A good answer. */
  'normal',
  /** 401 with OpenRouter's error object, whatever the key. */
  'unauthorized',
  /** 500 with an error object as its body. */
  'serverError',
  /** 200 whose body is an error object instead of a completion. */
  'errorObject',
  /** The content wrapped in a markdown code fence. */
  'fenced',
  /** The content padded with white space and NUL characters. */
  'padded',
  /** A completion without a "choices" member. */
  'noChoices',
  /** A completion with an empty "choices" array. */
  'emptyChoices',
  /** A choice whose message content is null. */
  'nullContent',
  /** 200 with a body that is not JSON. */
  'notJson',
] as const;

export type ChatAnswer = (typeof ANSWERS)[number];

export interface ChatSwitches {
  answer: ChatAnswer;
  /** Content given instead of the built one (a summary or a reply); "fenced" and "padded" still apply. */
  content: string | null;
  /** Answer this late. */
  delayMs: number;
}

export const DEFAULT_SWITCHES: Readonly<ChatSwitches> = Object.freeze({ answer: 'normal', content: null, delayMs: 0 });

/** Longest delay a switch may ask for; keeps every timer of a test bounded. */
export const MAX_DELAY_MS = 120_000;

export type SwitchesResult = { ok: true; value: ChatSwitches } | { ok: false; error: string };

type Parser = (value: unknown) => { ok: true; value: unknown } | { ok: false; error: string };

const ok = (value: unknown) => ({ ok: true as const, value });
const bad = (error: string) => ({ ok: false as const, error });

const PARSERS: Record<keyof ChatSwitches, Parser> = {
  answer: (v) => ((ANSWERS as readonly unknown[]).includes(v) ? ok(v) : bad(`one of ${ANSWERS.map((a) => `"${a}"`).join(', ')}`)),
  content: (v) => (v === null || typeof v === 'string' ? ok(v) : bad('null or a text')),
  delayMs: (v) => (Number.isInteger(v) && (v as number) >= 0 && (v as number) <= MAX_DELAY_MS ? ok(v) : bad(`an integer from 0 to ${MAX_DELAY_MS}`)),
};

/** Merges the given switches into `current`; nothing changes when any of them is invalid. */
export function mergeSwitches(current: ChatSwitches, input: unknown): SwitchesResult {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    return { ok: false, error: 'switches must be a JSON object' };
  }
  const next: Record<string, unknown> = { ...current };
  for (const [key, value] of Object.entries(input)) {
    if (!Object.hasOwn(PARSERS, key)) return { ok: false, error: `unknown switch "${key}"` };
    const parsed = PARSERS[key as keyof ChatSwitches](value);
    if (!parsed.ok) return { ok: false, error: `${key} must be ${parsed.error}` };
    next[key] = parsed.value;
  }
  return { ok: true, value: next as unknown as ChatSwitches };
}
