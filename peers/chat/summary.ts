/**
 * A meeting summary in the format the summary prompt asks for, built from the meeting text itself
 * with simple rules (no model), so a demo shows a summary of what was actually said.
 */

export const NOT_AVAILABLE = 'Not Available';
export const NO_SUMMARY = 'No clear summary available';

export interface MeetingSummary {
  meeting_time: string;
  meeting_candidates: string[];
  meeting_location: string;
  meeting_keypoints: string[];
  summary: string;
}

const MAX_KEY_POINTS = 3;
const MAX_POINT_LENGTH = 200;
const MAX_QUOTE_LENGTH = 80;

const STOPWORDS = new Set(
  ('about above after again also always another because been before being below between both but came can cannot come could did does doing done down each even every from have having here hers herself him himself his how into its itself just know like make many more most much must myself need never next nice now off once only other ought our ours over own please really said same say says see she should some such sure than thank thanks that the their theirs them then there these they thing think this those though through too under until upon very want was way well were what when where which while who whom whose why will with would yeah yes you your yours yourself today good great okay going get got let lets let’s let\'s o’clock o\'clock one two three four five six seven eight nine ten eleven twelve hello everyone sorry').split(' '),
);

/** Capitalised words that start no name. */
const NOT_NAMES = new Set(
  ('I A An The This That These Those It He She We They You Hi Hello Hey Thanks Thank Good Great Okay Ok Yes No Sorry Sure Please Well So And But Or Not ' +
    'Monday Tuesday Wednesday Thursday Friday Saturday Sunday January February March April May June July August September October November December ' +
    'English Chinese Japanese Korean French Spanish German Here There Fine Happy Glad Ready Done').split(' '),
);

const NAME = String.raw`\p{Lu}[\p{Ll}’'-]+(?:\s\p{Lu}[\p{Ll}’'-]+)?`;
/** "Hi" and "hi" alike, without the i flag (with it, \p{Lu} would match any letter). */
const either = (words: string) => words.split('|').map((w) => `[${w[0]?.toUpperCase()}${w[0]}]${w.slice(1)}`).join('|');
const NAME_PATTERNS: readonly RegExp[] = [
  // A speaker's name before a colon at the start of a line.
  new RegExp(String.raw`^(${NAME}):\s`, 'gmu'),
  new RegExp(String.raw`\b(?:${either("i am|i'm|i’m|my name is|this is|call me|meet|ask")})\s+(${NAME})`, 'gu'),
  new RegExp(String.raw`\b(?:${either('hi|hello|hey|thanks|thank you|dear|welcome|good morning|good afternoon|good evening|bye|goodbye')}),?\s+(${NAME})\b`, 'gu'),
  new RegExp(String.raw`(${NAME})\s(?:said|says|asked|asks|thinks|agreed|agrees|suggested|suggests|will|here)\b`, 'gu'),
];

const NUMBER_WORD = 'one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve';
const MONTH = 'january|february|march|april|may|june|july|august|september|october|november|december';
const WEEKDAY = 'monday|tuesday|wednesday|thursday|friday|saturday|sunday';
for (const word of `${MONTH}|${WEEKDAY}`.split('|')) STOPWORDS.add(word);

/** A clock time, a date or a named day: enough to say when. */
const TIME_STRONG = new RegExp(
  [
    String.raw`\b\d{1,2}:\d{2}(?:\s?[ap]\.?m\b\.?)?`,
    String.raw`\b\d{1,2}\s?[ap]\.?m\b\.?`,
    String.raw`\b(?:${NUMBER_WORD}|\d{1,2})\s+o[’']clock\b`,
    String.raw`\b\d{4}-\d{2}-\d{2}\b`,
    String.raw`\b(?:${MONTH})\s+\d{1,2}(?:st|nd|rd|th)?\b`,
    String.raw`\b\d{1,2}(?:st|nd|rd|th)?\s+(?:of\s+)?(?:${MONTH})\b`,
    String.raw`\b(?:(?:next|this|on)\s+)?(?:${WEEKDAY})\b`,
    String.raw`\b(?:tomorrow|tonight|noon|midnight)\b`,
    String.raw`\b(?:this|next|tomorrow)\s+(?:morning|afternoon|evening|week|weekend|month)\b`,
  ].join('|'),
  'gi',
);
/** Words that only extend a strong time ("three o'clock this afternoon"). */
const TIME_WEAK = /\b(?:today|in the (?:morning|afternoon|evening))\b/gi;

const PLACE = 'room|office|hall|lobby|café|cafe|library|headquarters|building|studio|lab|restaurant|hotel';
const LOCATION_PATTERNS: readonly RegExp[] = [
  new RegExp(String.raw`\b(?:in|at)\s+((?:the\s+)?(?:[\p{L}\d-]+\s+){0,2}(?:${either(PLACE)})(?:\s+[\p{Lu}\d][\p{L}\d-]*)?)`, 'u'),
  new RegExp(String.raw`\b(?:on|via|over)\s+(Zoom|Teams|Google Meet|Skype|WeChat|Slack|Webex)\b`, 'u'),
  new RegExp(String.raw`\b([Rr]oom\s+[\p{Lu}\d][\p{L}\d-]*)`, 'u'),
];

export function summarizeMeeting(meetingText: string): MeetingSummary {
  const lines = uniqueLines(meetingText);
  if (lines.length === 0) {
    return { meeting_time: NOT_AVAILABLE, meeting_candidates: [NOT_AVAILABLE], meeting_location: NOT_AVAILABLE, meeting_keypoints: [NOT_AVAILABLE], summary: NO_SUMMARY };
  }
  const names = findNames(lines);
  return {
    meeting_time: findTime(lines) ?? NOT_AVAILABLE,
    meeting_candidates: names.length > 0 ? names : [NOT_AVAILABLE],
    meeting_location: findLocation(lines) ?? NOT_AVAILABLE,
    meeting_keypoints: keyPoints(lines),
    summary: overview(lines, names),
  };
}

/** Trimmed non-empty lines, each once, in order. */
function uniqueLines(text: string): string[] {
  return [...new Set(text.split(/\r?\n/).map((l) => l.replace(/\s+/g, ' ').trim()).filter((l) => l !== ''))];
}

function findNames(lines: readonly string[]): string[] {
  const names: string[] = [];
  for (const pattern of NAME_PATTERNS) {
    for (const line of lines) {
      for (const match of line.matchAll(pattern)) {
        const name = match[1] ?? '';
        const words = name.split(/\s/);
        if (words.some((w) => NOT_NAMES.has(w.replace(/[’'].*$/, '')))) continue;
        if (!names.includes(name)) names.push(name);
      }
    }
  }
  return names;
}

function findTime(lines: readonly string[]): string | null {
  for (const line of lines) {
    const strong = [...line.matchAll(TIME_STRONG)];
    if (strong.length === 0) continue;
    const all = [...strong, ...line.matchAll(TIME_WEAK)].sort((a, b) => a.index - b.index);
    // One phrase from the first time word to the last close by, e.g. "three o'clock this afternoon".
    const first = all[0];
    if (first === undefined) continue;
    let end = first.index + first[0].length;
    for (const m of all.slice(1)) {
      if (m.index - end > 12) break;
      end = Math.max(end, m.index + m[0].length);
    }
    return line.slice(first.index, end).trim();
  }
  return null;
}

function findLocation(lines: readonly string[]): string | null {
  for (const pattern of LOCATION_PATTERNS) {
    for (const line of lines) {
      const match = pattern.exec(line);
      if (match?.[1] !== undefined) return match[1].trim();
    }
  }
  return null;
}

function words(line: string): string[] {
  return (line.toLowerCase().match(/[\p{L}’']+/gu) ?? []).map((w) => w.replace(/^[’']+|[’']+$/g, ''));
}

/** Scripts written without spaces: a run of their letters is a phrase, not a word. */
const UNSPACED = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Thai}]/u;

const isContentWord = (w: string) => w.length >= 3 && !STOPWORDS.has(w);

/** The lines that say the most (most distinct content words), in the order they were said. */
function keyPoints(lines: readonly string[]): string[] {
  const scored = lines.map((line, index) => ({ line, index, score: new Set(words(line).filter(isContentWord)).size }));
  const best = [...scored].sort((a, b) => b.score - a.score || b.line.length - a.line.length || a.index - b.index).slice(0, MAX_KEY_POINTS);
  return best.sort((a, b) => a.index - b.index).map(({ line }) => clip(line, MAX_POINT_LENGTH));
}

/** The most frequent content words; ties go to the longer word, then to the earlier one. */
function topics(lines: readonly string[], names: readonly string[]): string[] {
  const nameWords = new Set(names.flatMap((n) => words(n)));
  const counts = new Map<string, { count: number; first: number }>();
  let at = 0;
  for (const line of lines) {
    for (const w of words(line)) {
      at++;
      if (w.length < 4 || STOPWORDS.has(w) || nameWords.has(w) || UNSPACED.test(w)) continue;
      const seen = counts.get(w);
      if (seen === undefined) counts.set(w, { count: 1, first: at });
      else seen.count++;
    }
  }
  return [...counts.entries()]
    .sort(([a, x], [b, y]) => y.count - x.count || b.length - a.length || x.first - y.first)
    .slice(0, 3)
    .map(([w]) => w);
}

function overview(lines: readonly string[], names: readonly string[]): string {
  const subjects = topics(lines, names);
  const who = names.length > 0 ? listed(names) : 'The meeting';
  const about = subjects.length > 0 ? `${names.length > 0 ? ' talked about' : ' touched on'} ${listed(subjects)}` : names.length > 0 ? ' talked' : ' ran';
  const size = lines.length === 1 ? 'in one line' : `in ${lines.length} lines`;
  const first = clip(lines[0] ?? '', MAX_QUOTE_LENGTH);
  const last = clip(lines[lines.length - 1] ?? '', MAX_QUOTE_LENGTH);
  const quotes = lines.length === 1 ? `It was: “${first}”` : `It opened with “${first}” and closed with “${last}”`;
  // A quote that ends its own sentence needs no second full stop.
  return `${who}${about} ${size}. ${quotes}${/[.!?。！？…]”$/u.test(quotes) ? '' : '.'}`;
}

function listed(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

/** At most `max` characters (whole code points), with an ellipsis when cut. */
export function clip(text: string, max: number): string {
  const points = Array.from(text);
  return points.length <= max ? text : `${points.slice(0, max - 1).join('').trimEnd()}…`;
}
