import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { useSelectHomeTab } from '@/presentation/navigation/home_tab_selection';

/**
 * The way from a refused start to the switch that lifts the earphones rule: the Profile tab's
 * settings. None where the screen is shown without the home page.
 */
export function useHeadsetSettingAction(): { readonly text: string; readonly handler: () => void } | undefined {
  const { t } = useTranslation();
  const selectTab = useSelectHomeTab();
  return useMemo(() => (selectTab ? { text: t('Settings'), handler: () => selectTab('profile') } : undefined), [selectTab, t]);
}
