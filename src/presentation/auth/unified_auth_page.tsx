import { IonButton, IonContent, IonHeader, IonIcon, IonInput, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { mailOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { authControllerProvider } from '@/application/auth/auth_controller';
import { codeResendWaitProvider } from '@/application/providers/code_resend_wait_provider';
import { clockProvider } from '@/application/providers/clock_provider';
import { delay } from '@/core/time/clock';
import { useRead, useSelect } from '@/core/providers';
import { useBusyGuard } from '@/presentation/widgets/busy_guard/use_busy_guard';
import { useFailureBar } from '@/presentation/widgets/failure_bar/use_failure_bar';
import { useNavigator } from '@/presentation/navigation/navigator';
import { VerificationRoute, VerificationRouteArgs } from '@/presentation/navigation/routes';
import { useMessageBar } from './page_support';
import { serviceFailureWords } from './service_failure_texts';
import './auth_pages.css';
import { errorText } from '@/domain/core/error_text';

/** Case-sensitive, not trimmed: a space at either end makes the address invalid. */
const emailPattern = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

/** The pause before the probe, so the progress ring is seen. */
const continueDelayMs = 3000;

/** E-mail first: finds out whether the address has an account, then opens the password or code page. */
export function UnifiedAuthPage() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const controller = useRead(authControllerProvider.notifier);
  const clock = useRead(clockProvider);
  const resendWait = useRead(codeResendWaitProvider);
  const sessionEnded = useSelect(authControllerProvider, (state) => state.sessionEnded);
  const showMessage = useMessageBar();
  const showFailure = useFailureBar();
  const { busy, run } = useBusyGuard();
  const [email, setEmail] = useState('');
  const [isValid, setIsValid] = useState(false);
  const emailRef = useRef('');
  const validRef = useRef(false);

  // A session a service refused lands here: the user hears why, once.
  useEffect(() => {
    if (!sessionEnded) return;
    showMessage(t('Your session has ended. Please sign in again.'));
    controller.acknowledgeSessionEnded();
  }, [controller, sessionEnded, showMessage, t]);

  const onInput = (value: string) => {
    emailRef.current = value;
    validRef.current = emailPattern.test(value);
    setEmail(value);
    setIsValid(validRef.current);
  };

  // One run at a time: the keyboard's go action and the button share the guard.
  const _handleContinue = (): void => {
    if (!validRef.current) return;
    void run(async () => {
      try {
        await delay(clock, continueDelayMs);
        const address = emailRef.current;
        // Judged by this probe's own outcome: an error left by an earlier operation does not block it.
        const probe = await controller.probeEmail(address);
        if (probe.failure !== null) {
          // A failed check says nothing about the address: no sign-up path, no code mail.
          showFailure({
            headline: t('The e-mail address could not be checked. Please try again.'),
            detail: probe.failure.message,
            action: { text: t('Retry'), handler: _handleContinue },
          });
          return;
        }
        if (probe.registered) {
          await navigator.push(VerificationRoute(new VerificationRouteArgs({ contact: address, isEmail: true, isRegistered: true })));
          return;
        }
        // A code mailed to this address within the wait is still good: no second mail.
        if (resendWait.secondsLeft(address) === 0) {
          await controller.sendEmailCode(address);
          const error = controller.state.error;
          if (error !== null) {
            showFailure(serviceFailureWords(error, t('The code could not be sent. Please try again.'), t));
            return;
          }
          resendWait.markSent(address);
        }
        await navigator.push(VerificationRoute(new VerificationRouteArgs({ contact: address, isEmail: true, isRegistered: false })));
      } catch (error) {
        showMessage(errorText(error), { error: true });
      }
    });
  };

  return (
    <IonPage data-testid="unified-auth-page" className="auth-page">
      <IonHeader className="ion-no-border auth-page__bar">
        <IonToolbar />
      </IonHeader>
      <IonContent>
        <div className="auth-page__body">
          <h1 className="headline-medium auth-page__title">{t('welcome_message')}</h1>
          <p className="body-large auth-page__line">{t('Enter email to continue')}</p>
          <IonInput
            className="auth-page__field"
            fill="solid"
            data-testid="auth-email"
            type="text"
            inputmode="email"
            autocapitalize="off"
            spellcheck={false}
            enterkeyhint="go"
            autocomplete="email"
            aria-label={t('Email_address')}
            placeholder={t('Email_address')}
            value={email}
            onIonInput={(event) => onInput(String(event.detail.value ?? ''))}
            onKeyDown={(event) => {
              if (event.key === 'Enter') _handleContinue();
            }}
          >
            <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
          </IonInput>
          <div className="auth-page__spacer" />
          <IonButton
            expand="block"
            className="filled-button auth-page__main-button"
            data-testid="auth-continue"
            disabled={!isValid || busy}
            onClick={_handleContinue}
          >
            {busy ? (
              <IonSpinner name="circular" className="auth-page__ring" data-testid="auth-busy" />
            ) : (
              <span className={isValid ? undefined : 'auth-page__label--faded'}>{t('Continue')}</span>
            )}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
