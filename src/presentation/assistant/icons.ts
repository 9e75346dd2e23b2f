import { globeOutline, happyOutline, sparkles, trendingUpOutline } from 'ionicons/icons';

/** The assistant's mark: header, avatar. */
export const assistantIcon = sparkles;

// A head in profile with a thought in it (ionicons has no head glyph).
const thinkingHeadIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<path d='M200 464v-56h-44a36 36 0 0 1-36-36v-60l-40-14 42-78c10-86 78-152 170-152 92 0 156 68 156 156 0 58-26 100-68 132v108' " +
  "fill='none' stroke='currentColor' stroke-width='32' stroke-linecap='round' stroke-linejoin='round'/>" +
  "<circle cx='290' cy='196' r='46' fill='none' stroke='currentColor' stroke-width='28'/>" +
  "<path d='M290 122v-20M290 290v-20M216 196h-20M384 196h-20' stroke='currentColor' stroke-width='28' stroke-linecap='round'/></svg>";

export interface QuickAction {
  readonly label: string;
  readonly icon: string;
  /** A translation key: what is sent is its text in the app's language. */
  readonly message: string;
}

/** The quick-action chips, left to right. */
export const quickActions: readonly QuickAction[] = [
  { label: 'Unique Culture', icon: globeOutline, message: 'Tell me a unique and lesser-known cultural fact' },
  { label: 'Fun Slang', icon: happyOutline, message: 'Share an interesting slang or idiom' },
  { label: 'Weird Words', icon: thinkingHeadIcon, message: 'Tell me about a weird or funny word' },
  { label: 'Popular Phrases', icon: trendingUpOutline, message: 'What are some trending expressions?' },
];
