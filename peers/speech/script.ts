/** Six everyday sentences, the same meaning at the same index in every language. */
const SENTENCES = {
  en: [
    'Good morning, how are you today?',
    'Could you tell me where the train station is?',
    'I would like a cup of coffee, please.',
    'The meeting starts at three o’clock this afternoon.',
    'Thank you very much for your help.',
    'Let’s have dinner together this weekend.',
  ],
  'zh-CHS': [
    '早上好，你今天好吗？',
    '你能告诉我火车站在哪里吗？',
    '请给我一杯咖啡。',
    '会议今天下午三点开始。',
    '非常感谢你的帮助。',
    '这个周末我们一起吃晚饭吧。',
  ],
  ja: [
    'おはようございます、今日はお元気ですか？',
    '駅がどこにあるか教えていただけますか？',
    'コーヒーを一杯お願いします。',
    '会議は今日の午後三時に始まります。',
    '手伝っていただき、本当にありがとうございます。',
    '今週末、一緒に夕食を食べましょう。',
  ],
  ko: [
    '좋은 아침이에요, 오늘 어떻게 지내세요?',
    '기차역이 어디에 있는지 알려 주시겠어요?',
    '커피 한 잔 주세요.',
    '회의는 오늘 오후 세 시에 시작합니다.',
    '도와주셔서 정말 감사합니다.',
    '이번 주말에 같이 저녁 먹어요.',
  ],
  fr: [
    'Bonjour, comment allez-vous aujourd’hui ?',
    'Pourriez-vous me dire où se trouve la gare ?',
    'Je voudrais un café, s’il vous plaît.',
    'La réunion commence à quinze heures cet après-midi.',
    'Merci beaucoup pour votre aide.',
    'Dînons ensemble ce week-end.',
  ],
  es: [
    'Buenos días, ¿cómo estás hoy?',
    '¿Podría decirme dónde está la estación de tren?',
    'Quisiera una taza de café, por favor.',
    'La reunión empieza a las tres de esta tarde.',
    'Muchas gracias por tu ayuda.',
    'Cenemos juntos este fin de semana.',
  ],
  de: [
    'Guten Morgen, wie geht es Ihnen heute?',
    'Können Sie mir sagen, wo der Bahnhof ist?',
    'Ich hätte gern eine Tasse Kaffee, bitte.',
    'Die Besprechung beginnt heute Nachmittag um drei Uhr.',
    'Vielen Dank für Ihre Hilfe.',
    'Lass uns dieses Wochenende zusammen zu Abend essen.',
  ],
} as const satisfies Record<string, readonly string[]>;

export type ScriptLanguage = keyof typeof SENTENCES;

export const SCRIPT_LANGUAGES = Object.keys(SENTENCES) as ScriptLanguage[];

export const SCRIPT_LENGTH = SENTENCES.en.length;

export interface SentencePair {
  source: string;
  translation: string;
}

/** Exact code, else its base ("en-US" → "en"); "zh-TWN" has no script (traditional script). */
export function scriptLanguage(code: string): ScriptLanguage | null {
  if (Object.hasOwn(SENTENCES, code)) return code as ScriptLanguage;
  const base = code.split('-')[0] ?? '';
  return base !== 'zh' && Object.hasOwn(SENTENCES, base) ? (base as ScriptLanguage) : null;
}

/** The pair at `index` (taken in turn); a language without a script falls back to marked English. */
export function sentencePair(from: string, to: string, index: number): SentencePair {
  const i = ((index % SCRIPT_LENGTH) + SCRIPT_LENGTH) % SCRIPT_LENGTH;
  const fromLang = scriptLanguage(from);
  const toLang = scriptLanguage(to);
  const english = SENTENCES.en[i] ?? '';
  return {
    source: fromLang === null ? english : (SENTENCES[fromLang][i] ?? english),
    translation: toLang === null ? `[fallback ${from}→${to}] ${english}` : (SENTENCES[toLang][i] ?? english),
  };
}

/** Partial results reach the whole sentence after this many steps. */
export const PARTIAL_STEPS = 4;

/** Words where the text has blanks, otherwise characters (Chinese, Japanese). */
function units(text: string): string[] {
  return text.includes(' ') ? (text.match(/\S+\s*/g) ?? []) : Array.from(text);
}

function reveal(text: string, fraction: number): string {
  const parts = units(text);
  const count = Math.min(parts.length, Math.max(1, Math.ceil(parts.length * fraction)));
  return parts.slice(0, count).join('').trimEnd();
}

/** What a recogniser would show after `step` partial results: a growing head of both texts. */
export function partialPair(pair: SentencePair, step: number): SentencePair {
  const fraction = Math.min(1, step / PARTIAL_STEPS);
  return { source: reveal(pair.source, fraction), translation: reveal(pair.translation, fraction) };
}
