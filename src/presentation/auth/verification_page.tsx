/*
 * Shows either a password field or six code boxes for one address, depending on whether it has an
 * account. The password path signs in through the controller and replaces the route stack with
 * home; the code path only hands the digits on to the registration page. Sending a code again,
 * resetting the password and verifying share one busy guard. The resend countdown is read from a
 * wait record kept outside the page, and a ticker copies it into state once a second until it runs
 * out. Failures appear in a failure bar or in the line above the main button.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { arrowBack, clipboardOutline } from 'ionicons/icons';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { authControllerProvider } from '@/application/auth/auth_controller';
import { authRepositoryProvider } from '@/application/providers/dependency_providers';
import { codeResendWaitMs, codeResendWaitProvider } from '@/application/providers/code_resend_wait_provider';
import { clockProvider } from '@/application/providers/clock_provider';
import { every } from '@/core/time/clock';
import { createLogger } from '@/core/logging/logger';
import { useRead } from '@/core/providers';
import { debugPrint } from '@/core/logging/debug_print';
import { useBusyGuard } from '@/presentation/widgets/busy_guard/use_busy_guard';
import { useFailureBar, type FailureBarContent } from '@/presentation/widgets/failure_bar/use_failure_bar';
import { useNavigator } from '@/presentation/navigation/navigator';
import { HomeRoute, RegisterRoute, RegisterRouteArgs } from '@/presentation/navigation/routes';
import { useMessageBar, useMounted } from './page_support';
import { serviceFailureWords } from './service_failure_texts';
import { useCodeEntry } from './use_code_entry';
import './auth_pages.css';
import { personal } from '@/core/logging/personal_data';
import { errorText } from '@/domain/core/error_text';

const logger = createLogger('VerificationPage');

/** The address with line-break chances after its dots and its at sign, so a long one wraps at a part. */
function breakable(address: string) {
  return address.split(/(?<=[.@])/).map((part, index) => (
    <Fragment key={index}>
      {index > 0 && <wbr />}
      {part}
    </Fragment>
  ));
}

export interface VerificationPageProps {
  readonly contact: string;
  readonly isEmail: boolean;
  readonly isRegistered: boolean;
}

/** The second step: the password of an existing account, or the six-digit code e-mailed for a new one. */
export function VerificationPage(props: VerificationPageProps) {
  const { contact, isEmail } = props;
  const { t } = useTranslation();
  const navigator = useNavigator();
  const controller = useRead(authControllerProvider.notifier);
  const repository = useRead(authRepositoryProvider);
  const clock = useRead(clockProvider);
  const resendWait = useRead(codeResendWaitProvider);
  const showMessage = useMessageBar();
  const showFailure = useFailureBar();
  const mounted = useMounted();
  // One flag for the page: while one of its actions runs, every other press is ignored.
  const { busy, run } = useBusyGuard();

  // Taken once, at the first render: a later change of the prop does not turn a password page into
  // a code page.
  const [showPassword] = useState(props.isRegistered);
  // The clipboard is looked at unasked only when there are code boxes to fill.
  const codeEntry = useCodeEntry(!showPassword);
  const [password, setPassword] = useState('');
  const [errorLine, setErrorLine] = useState<FailureBarContent | null>(null);
  // The wait belongs to the address, not to the page: opening the page again goes on with it.
  const [countdown, setCountdown] = useState(() =>
    resendWait.hasSent(contact) ? resendWait.secondsLeft(contact) : codeResendWaitMs / 1000,
  );
  // Stops the running ticker; null while none runs.
  const stopCountdown = useRef<(() => void) | null>(null);

  const _startCountdown = useCallback(() => {
    // At most one ticker: a new start after a resend ends the one before it.
    stopCountdown.current?.();
    stopCountdown.current = every(clock, 1000, () => {
      // Read afresh from the record instead of counting down by one, so a late or skipped tick
      // corrects itself at the next.
      const left = resendWait.secondsLeft(contact);
      setCountdown(left);
      // The zero is already in state here, so the resend button opens while the ticker ends.
      if (left < 1) {
        stopCountdown.current?.();
        stopCountdown.current = null;
      }
    });
  }, [clock, contact, resendWait]);

  useEffect(() => {
    // A code page opened without a code on record (the code was asked for elsewhere) waits the whole time.
    if (!showPassword && !resendWait.hasSent(contact)) resendWait.markSent(contact);
    // Comes after the record is made, because each tick reads the seconds left from it.
    _startCountdown();
    // Leaving the page, or a change of address, ends the ticker; the record of the wait is not
    // touched.
    return () => {
      stopCountdown.current?.();
      stopCountdown.current = null;
    };
  }, [_startCountdown, contact, resendWait, showPassword]);

  const _sendEmailCode = () =>
    run(async () => {
      // The button goes by the last tick's number; this asks the record itself at the moment of
      // the press.
      if (resendWait.secondsLeft(contact) > 0) return;
      // Goes straight to the repository and judges this call's own result, not the error state of
      // the controller. On a failure nothing is marked as sent, so the user can try again at once.
      const result = await repository.sendEmailCode(contact);
      if (result.ok) {
        // Marked before the countdown is set below, which reads the new wait from this record.
        resendWait.markSent(contact);
        showMessage(t('Verification code sent'));
        // The page may have been left during the request: a ticker started now would have no
        // cleanup left to stop it.
        if (!mounted.current) return;
        // Set at once, so that the label and the button do not wait for the first tick.
        setCountdown(resendWait.secondsLeft(contact));
        _startCountdown();
      } else {
        showFailure(serviceFailureWords(result.failure.message, t('The code could not be sent. Please try again.'), t));
      }
    });

  const _forgotPassword = () =>
    run(async () => {
      await controller.forgotPassword(contact);
      // The call's result is not used; its outcome is read from the controller's state, where null
      // means the mail was asked for without an error.
      const error = controller.state.error;
      if (error === null) showMessage(t('Password reset email sent'));
      else showFailure(serviceFailureWords(error, t('The password reset e-mail could not be sent. Please try again.'), t));
    });

  const _handleVerify = () => {
    debugPrint('==== Verification Page - Handle Verify ====');
    debugPrint(`Is Email Login: ${isEmail}`);
    debugPrint(`Show Password: ${showPassword}`);
    // The address is marked as personal data for the log; the password and the code digits are not
    // printed here.
    debugPrint(`Email: ${contact}`, personal);
    // From the ref, so a digit typed since the last render counts. Each change puts a new array in
    // the ref, so this one stays as checked below even if a box is edited while the action runs.
    const digits = codeEntry.digits.current;
    // An empty password or one empty box ends the press without a message; the main button is not
    // disabled for it.
    if (showPassword ? password === '' : digits.some((digit) => digit === '')) return;
    return run(async () => {
      // Clears the last attempt's error, so it does not stand beside the new attempt.
      setErrorLine(null);
      try {
        if (showPassword) {
          debugPrint('Attempting email login with password');
          // Null means signed in. A failure comes back as a value; the catch below is for what is
          // thrown.
          const failure = await controller.login(contact, password);
          if (failure === null) {
            // Replaces the whole stack, so going back from home does not lead to the password
            // page.
            void navigator.replaceAll(HomeRoute());
          } else if (failure.kind === 'unexpected') {
            // Signed in at the service, but this device could not keep the session: the user stays here.
            showFailure({
              headline: t('Signing in could not be finished: this device could not keep your session. Please try again.'),
              detail: failure.message,
            });
          } else {
            debugPrint(`Login error: ${failure.message}`);
            // The back button works during a sign-in, so the page may be gone when the answer
            // comes.
            if (mounted.current) setErrorLine(serviceFailureWords(failure.message, t('Signing in did not work. Try again in a moment.'), t));
          }
        } else {
          // The code is not checked with the service at this point. The boxes are joined in order:
          // 4, 8, 2, 1, 0, 7 becomes "482107".
          await navigator.push(RegisterRoute(new RegisterRouteArgs({ contact, isEmail: true, verificationCode: digits.join('') })));
        }
      } catch (error) {
        logger.error(`❌ Verification error: ${errorText(error)}`);
        // A thrown error's text goes through the same table as a service failure: a known text
        // gets its own words, another gets the general headline with the raw text below it.
        if (mounted.current) setErrorLine(serviceFailureWords(errorText(error), t('Signing in did not work. Try again in a moment.'), t));
      }
    });
  };

  // With 42 left the label reads "Resend code in 42 s"; at 0 it becomes the request itself, and
  // the button opens.
  const resendLabel =
    countdown < 1 ? t('Resend Code When Email Not Received') : t('Resend code in {{seconds}} s', { seconds: countdown });

  return (
    <IonPage data-testid="verification-page" className="auth-page">
      <IonHeader className="ion-no-border auth-page__bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => navigator.pop()} aria-label={t('Back')} data-testid="auth-back">
              <IonIcon slot="icon-only" icon={arrowBack} className="auth-page__back-icon" aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="auth-page__body">
          <h1 className="headline-medium auth-page__title">{t(showPassword ? 'Welcome Back!' : 'Verification Code')}</h1>
          <p className="body-large auth-page__line">
            {t(showPassword ? 'Enter your password for\n' : 'Enter the verification code sent to\n')}
            <bdi className="auth-page__contact" dir="ltr">
              {breakable(contact)}
            </bdi>
          </p>
          {showPassword ? (
            <>
              <IonInput
                className="auth-page__field"
            fill="solid"
                data-testid="auth-password"
                type="password"
                label={t('Password')}
                labelPlacement="floating"
                    autocapitalize="off"
                autocomplete="current-password"
                spellcheck={false}
                value={password}
                onIonInput={(event) => setPassword(String(event.detail.value ?? ''))}
                onKeyDown={(event) => {
                  // Enter does not pass through the button, so its disabled state does not apply;
                  // the empty check and the busy guard in the handler hold back a second or an
                  // empty attempt.
                  if (event.key === 'Enter') void _handleVerify();
                }}
              />
              <div className="auth-page__centred">
                <IonButton
                  fill="clear"
                  className="text-button"
                  data-testid="auth-forgot"
                  disabled={busy}
                  onClick={() => void _forgotPassword()}
                >
                  {t('Resend Code When Forgot Password')}
                </IonButton>
              </div>
            </>
          ) : (
            <>
              <div className="auth-page__code" dir="ltr" data-testid="auth-code">
                {codeEntry.code.map((digit, index) => (
                  <input
                    key={index}
                    ref={(element) => {
                      // React passes null when a box is removed, so entries can be null and the
                      // focus moves have to allow for it.
                      codeEntry.boxes.current[index] = element;
                    }}
                    className="auth-page__code-box"
                    data-testid={`auth-code-${index}`}
                    aria-label={`${t('Verification Code')} ${index + 1}`}
                    inputMode="numeric"
                    autoComplete={index === 0 ? 'one-time-code' : 'off'}
                    value={digit}
                    onFocus={(event) => event.currentTarget.select()}
                    onChange={(event) => codeEntry.input(index, event.currentTarget.value)}
                  />
                ))}
              </div>
              <div className="auth-page__centred">
                <IonButton fill="clear" className="text-button" data-testid="auth-paste" onClick={() => void codeEntry.pasteFromClipboard()}>
                  <IonIcon slot="start" icon={clipboardOutline} aria-hidden="true" />
                  {t('Paste from clipboard')}
                </IonButton>
              </div>
              <div className="auth-page__centred">
                <IonButton
                  fill="clear"
                  className="text-button"
                  data-testid="auth-resend"
                  disabled={busy || countdown !== 0}
                  onClick={() => void _sendEmailCode()}
                >
                  {resendLabel}
                </IonButton>
              </div>
            </>
          )}
          {errorLine !== null && (
            <div className="auth-page__error" role="alert" data-testid="auth-error">
              <p className="auth-page__error-headline" data-testid="auth-error-headline">
                {errorLine.headline}
              </p>
              {/* The service's own text, as it came (often English). */}
              <p className="auth-page__error-detail" data-testid="auth-error-detail" dir="auto">
                {errorLine.detail}
              </p>
            </div>
          )}
          <IonButton
            expand="block"
            className="filled-button auth-page__main-button auth-page__main-button--inline"
            data-testid="auth-verify"
            disabled={busy}
            onClick={() => void _handleVerify()}
          >
            {busy ? (
              <IonSpinner name="circular" className="auth-page__ring auth-page__ring--20" data-testid="auth-busy" />
            ) : (
              t(showPassword ? 'Sign In' : 'Verify')
            )}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
