/*
 * Shows the display-language choice as a list of cards and hands a tap to the language controller.
 * The watched state decides which card carries the check mark, so the page keeps no selection of
 * its own. A tap passes the controller a context that tells whether the page is still mounted,
 * which it can consult once its asynchronous storing is done. Titles go through the translation
 * function and so change with the chosen language.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonLabel, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonItem } from '@/presentation/widgets/ionic/ion_item';
import { arrowBack, checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { appLanguages, type AppLanguage } from '@/application/controllers/app_language';
import { languageProvider, type LanguageContext } from '@/application/controllers/language_controller';
import { useRead, useWatch } from '@/core/providers';
import { debugPrint } from '@/core/logging/debug_print';
import { useNavigator } from '@/presentation/navigation/navigator';
import { useMounted } from '@/presentation/auth/page_support';
import './language_page.css';

/** The page's presence, read when a choice has been stored: a page that has gone applies nothing. */
function useLanguageContext(): LanguageContext {
  const mounted = useMounted();
  // The memo keeps one context object across renders as long as the ref from useMounted stays the
  // same.
  return useMemo(
    () => ({
      // A getter, not a copied boolean: the ref is read when the controller asks. A value copied
      // at render time would still say true after the page had gone.
      get mounted() {
        return mounted.current;
      },
    }),
    [mounted],
  );
}

/**
 * The icon is hidden from assistive technology, so the mark is purely visual; the two class names
 * are also what the tests look for.
 */
function SelectionMark(props: { selected: boolean }) {
  return (
    <IonIcon
      slot="end"
      icon={props.selected ? checkmarkCircle : ellipseOutline}
      className={props.selected ? 'language-page__check' : 'language-page__circle'}
      aria-hidden="true"
    />
  );
}

/** The display-language choice: follow the phone, or one of the 17 languages. */
export function LanguagePage() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // Watching re-renders the page when the state changes, whereas the controller on the next line
  // is only needed for calling.
  const state = useWatch(languageProvider);
  const controller = useRead(languageProvider.notifier);
  const context = useLanguageContext();

  // A null language goes with followSystem true, leaving the controller to find the match for the
  // phone. A rejected change is caught and printed, so it causes no unhandled rejection, but the
  // page shows no message either.
  const choose = (language: AppLanguage | null, followSystem: boolean) =>
    void controller
      .setLanguage(context, language, followSystem)
      .catch((error: unknown) => debugPrint(`Error changing language: ${String(error)}`));

  return (
    <IonPage data-testid="language-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => navigator.pop()} aria-label={t('Back')}>
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{t('Language Settings')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="language-page__list">
          <IonItem
            button
            detail={false}
            lines="none"
            className="language-page__card"
            data-testid="language-follow-system"
            onClick={() => choose(null, true)}
          >
            <IonLabel>
              <h2 className={state.followSystem ? 'language-page__title--current' : undefined}>
                {t('Follow System Language')}
              </h2>
              <p>
                {state.followSystem
                  ? `${t('Current')} : ${t(state.language.displayName)}`
                  : t('Use your device language settings')}
              </p>
            </IonLabel>
            <SelectionMark selected={state.followSystem} />
          </IonItem>
          {appLanguages.map((language) => {
            // Following the phone rules out a mark on every language row. With followSystem true
            // and localeCode 'ja', the Japanese row gets false and the follow card alone is
            // checked; with followSystem false, the row whose code equals 'ja' gets true.
            const current = !state.followSystem && state.language.localeCode === language.localeCode;
            // The name is rendered as it stands, without t(), so it reads the same in whatever
            // language the app is in; the lang attribute lets a screen reader pronounce it
            // accordingly. The locale code also serves as the React key, so codes must be unique
            // in the list.
            return (
              <IonItem
                key={language.localeCode}
                button
                detail={false}
                lines="none"
                className="language-page__card"
                data-testid={`language-${language.localeCode}`}
                onClick={() => choose(language, false)}
              >
                <IonLabel className={current ? 'language-page__title--current' : undefined} lang={language.localeCode}>
                  {language.displayName}
                </IonLabel>
                <SelectionMark selected={current} />
              </IonItem>
            );
          })}
        </div>
      </IonContent>
    </IonPage>
  );
}
