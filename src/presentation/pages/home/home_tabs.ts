import { language, people, person, sparkles } from 'ionicons/icons';
import { lazyPage, type LazyPage } from '@/core/lazy/lazy_page';
import type { HomeTabName } from '@/presentation/navigation/home_tab_selection';

/** One entry of the home page: its page, in a chunk of its own, and its place in the navigation bar. */
export interface HomeTab {
  readonly name: HomeTabName;
  /** Translation key of the label. */
  readonly labelKey: string;
  readonly icon: string;
  readonly testId: string;
  readonly page: LazyPage<object>;
}

/** The home page's tabs, in order. */
export const homeTabs: readonly HomeTab[] = [
  {
    name: 'translation',
    labelKey: 'Quorla Translation',
    icon: language,
    testId: 'tab-translation',
    page: lazyPage(() => import('../../translation/translation_tab'), (m) => m.TranslationTab),
  },
  {
    name: 'meeting',
    labelKey: 'Quorla Meeting',
    icon: people,
    testId: 'tab-meeting',
    page: lazyPage(() => import('@/presentation/meetings/meeting_navigator'), (m) => m.MeetingTabNavigator),
  },
  {
    name: 'assistant',
    labelKey: 'Quorla Assistant',
    icon: sparkles,
    testId: 'tab-assistant',
    page: lazyPage(() => import('../../assistant/assistant_tab'), (m) => m.AssistantTab),
  },
  {
    name: 'profile',
    labelKey: 'Quorla Profile',
    icon: person,
    testId: 'tab-profile',
    page: lazyPage(() => import('../../profile/profile_tab'), (m) => m.ProfileTab),
  },
];
