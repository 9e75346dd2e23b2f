import { useCallback, useSyncExternalStore } from 'react';
import { translationControllerProvider } from '../../../../../application/controllers/translation_controller';
import type { TranslationState } from '../../../../../application/controllers/translation_state';
import { useContainer, type Listenable } from '../../../../../core/providers';
import { appSettingsProvider, type AppSettings } from '../../../../controllers/app_settings_controller';

/**
 * One slice of a provider's value; the component re-renders only when the slice changes, so it
 * must be a primitive or a reference the controller keeps (such as `history`).
 */
export function useSelect<V, T>(listenable: Listenable<V>, select: (value: V) => T): T {
  const container = useContainer();
  const subscribe = useCallback((onChange: () => void) => container.listen(listenable, onChange), [container, listenable]);
  return useSyncExternalStore(subscribe, () => select(container.read(listenable)));
}

/** The translation state is replaced about ten times a second (partial texts, level readings). */
export const useTranslationSelect = <T,>(select: (state: TranslationState) => T): T =>
  useSelect(translationControllerProvider, select);

export const useSettingsSelect = <T,>(select: (settings: AppSettings) => T): T => useSelect(appSettingsProvider, select);
