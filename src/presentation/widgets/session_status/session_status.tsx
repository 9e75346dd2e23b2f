import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { authControllerProvider } from '@/application/auth/auth_controller';
import { useListen, useRead, useSelect } from '@/core/providers';
import { useNavigator } from '@/presentation/navigation/navigator';
import { UnifiedAuthRoute } from '@/presentation/navigation/routes';
import './session_status.css';

export interface SessionStatusProps {
  /** The Profile tab is on screen: it takes the user to the sign-in page itself when the session ends. */
  readonly profileTabShown: boolean;
}

/**
 * The session as the home page shows it: a banner while the identity service cannot confirm the
 * kept session (the app works on; it asks again when the network is back, or at Retry), and the
 * way to the sign-in page when the session ends while another tab than the Profile tab is shown.
 */
export function SessionStatus(props: SessionStatusProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const controller = useRead(authControllerProvider.notifier);
  const unreachable = useSelect(authControllerProvider, (state) => state.isAuthenticated && state.identityUnreachable);

  useListen(authControllerProvider, (next, previous) => {
    if (previous.isAuthenticated && !next.isAuthenticated && !props.profileTabShown) {
      void navigator.replaceAll(UnifiedAuthRoute());
    }
  });

  if (!unreachable) return null;
  return (
    <div className="session-status" role="status" data-testid="identity-unreachable-banner">
      <IonIcon icon={cloudOfflineOutline} className="session-status__icon" aria-hidden="true" />
      <p className="session-status__text">
        {t('The sign-in service cannot be reached. You are still signed in; meetings and history work as usual.')}
      </p>
      <IonButton fill="clear" size="small" className="session-status__retry" onClick={() => void controller.recheckSession()}>
        {t('Retry')}
      </IonButton>
    </div>
  );
}
