import { language } from 'ionicons/icons';
import { lazyPage, type LazyPage } from '@/core/router/lazy_page';

/** One entry of the home page: its page, in a chunk of its own, and its place in the navigation bar. */
export interface HomeTab {
  /** Translation key of the label. */
  readonly labelKey: string;
  readonly icon: string;
  readonly testId: string;
  readonly page: LazyPage<object>;
}

/** The home page's tabs, in order. */
export const homeTabs: readonly HomeTab[] = [
  {
    labelKey: 'Quorla Translation',
    icon: language,
    testId: 'tab-translation',
    page: lazyPage(() => import('./tabs/translation_tab'), (m) => m.TranslationTab),
  },
];
