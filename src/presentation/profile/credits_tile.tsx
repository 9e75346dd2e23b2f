/*
 * Shows the credit balance as a settings row, driven by the credits status in the profile state.
 * The status decides what stands at the end of the row and whether a failure with Retry appears
 * under the title. The tile sends no request by itself except through Retry.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { IonItem } from '@/presentation/widgets/ionic/ion_item';
import { walletOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { profileControllerProvider } from '@/application/profile/profile_controller';
import { useRead, useSelect } from '@/core/providers';
import { FailureView } from '@/presentation/widgets/failure_view/failure_view';

/** The credit balance the backend answered: a ring while it is asked for, its failure with Retry. */
export function CreditsTile() {
  const { t, i18n } = useTranslation();
  const profile = useRead(profileControllerProvider.notifier);
  const status = useSelect(profileControllerProvider, (state) => state.creditsStatus);
  const points = useSelect(profileControllerProvider, (state) => state.energyPoints);
  const error = useSelect(profileControllerProvider, (state) => state.creditsError);

  // Stays undefined when the request failed: the end of the row is then empty, and the failure
  // view under the title takes over.
  let value;
  if (status === 'loaded') {
    // Grouped by the rules of the display language: 12345 reads 12,345 in English and 12.345 in
    // German.
    value = (
      <span slot="end" className="credits-tile__value" data-testid="credits-value">
        {new Intl.NumberFormat(i18n.language).format(points)}
      </span>
    );
  } else if (status !== 'failed') {
    // Also before the first request: the tab asks once the profile is refreshed.
    value = <IonSpinner slot="end" name="circular" className="credits-tile__spinner" aria-label={t('Loading credits')} data-testid="credits-loading" />;
  }

  // Retry drops the promise of refreshPoints; the tile changes only when the selected status,
  // points or error do.
  return (
    <IonItem lines="none" className="settings-tile credits-tile" data-testid="tile-credits">
      <div slot="start" className="settings-tile__icon" aria-hidden="true">
        <IonIcon icon={walletOutline} />
      </div>
      <div className="settings-tile__texts">
        <div className="settings-tile__title">{t('Credits')}</div>
        {status === 'failed' && (
          <FailureView
            inline
            headline={t('Your credits could not be loaded.')}
            detail={error}
            onRetry={() => void profile.refreshPoints()}
            testId="credits-error"
          />
        )}
      </div>
      {value}
    </IonItem>
  );
}
