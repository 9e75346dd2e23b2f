/*
 * Collects a name and a password and creates the account for a contact and code received from the
 * page before. A submit first runs both local checks, and only when they pass does it call signUp
 * inside the busy guard. The outcome is then read from the controller's state: an error keeps the
 * user on the form, success leads to the home page. Field problems are held as translation keys
 * and turned into words while rendering, so they follow the current language.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { arrowBack, eyeOffOutline, eyeOutline, lockClosedOutline, personOutline } from 'ionicons/icons';
import { useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { authControllerProvider } from '@/application/auth/auth_controller';
import { useRead } from '@/core/providers';
import { useBusyGuard } from '@/presentation/widgets/busy_guard/use_busy_guard';
import { useNavigator } from '@/presentation/navigation/navigator';
import { HomeRoute } from '@/presentation/navigation/routes';
import { useFailureBar } from '@/presentation/widgets/failure_bar/use_failure_bar';
import { useMessageBar } from './page_support';
import { serviceFailureWords } from './service_failure_texts';
import './auth_pages.css';

/** The translation key of the name field's problem, or null. Nothing is trimmed: one space is a name. */
function validateName(name: string): string | null {
  // The English sentence is itself the translation key, so rewording it here means changing the
  // key in the translations as well.
  return name === '' ? 'Please enter your name' : null;
}

/** The translation key of the password field's problem, or null. */
function validatePassword(password: string): string | null {
  // Tested before the length, because an empty password would also count as too short and get the
  // less fitting message.
  if (password === '') return 'Please enter a password';
  // Characters as the user sees them, so a password in any script counts the same way.
  if ([...password].length < 6) return 'Password must be at least 6 characters';
  // Spreading the string counts code points, not UTF-16 units: "abcdef" gives 6 and gets here,
  // while five emoji of two units each give 5 and are refused, although their length is 10.
  return null;
}

export interface RegisterPageProps {
  /**
   * Handed to signUp unchanged, as the account to create.
   */
  readonly contact: string;
  readonly isEmail: boolean;
  /**
   * Not checked on this page, so a rejected code shows up only as an error after signUp.
   */
  readonly verificationCode: string;
}

/** The last step of a new account: a name and a password; the identity service checks the code. */
export function RegisterPage(props: RegisterPageProps) {
  const { contact, verificationCode } = props;
  const { t } = useTranslation();
  const navigator = useNavigator();
  const controller = useRead(authControllerProvider.notifier);
  const showMessage = useMessageBar();
  const showFailure = useFailureBar();
  // While busy is true the main button is disabled and shows a ring in place of its label.
  const { busy, run } = useBusyGuard();
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  // Written only on submit, so an error stays under its field while the user types and goes away
  // at the next submit that finds the field in order.
  const [problems, setProblems] = useState<{ name: string | null; password: string | null }>({ name: null, password: null });

  const _handleRegister = async (event?: FormEvent) => {
    // Stops the browser's own form submission, which would reload the app and lose what was typed.
    event?.preventDefault();
    // Both fields are checked before anything returns, so an empty name and the password "abc" are
    // reported together.
    const found = { name: validateName(name), password: validatePassword(password) };
    // Stored even when both are null, which clears the errors of an earlier attempt.
    setProblems(found);
    // Leaves before the guard starts, so invalid input causes neither a request nor a busy ring.
    if (found.name !== null || found.password !== null) return;
    // The handling of the result stays inside the guarded work, so the button is not released
    // between the answer and the move to the home page.
    await run(async () => {
      await controller.signUp(contact, name, password, verificationCode);
      // Read after the await and straight from the controller, because a value captured at render
      // time would predate this attempt. Null means the account was created.
      const error = controller.state.error;
      if (error !== null) {
        showFailure(serviceFailureWords(error, t('The account could not be created. Try again in a moment.'), t));
      } else {
        // With no options given, the bar stays for 4 seconds in its default colour and has no
        // button.
        showMessage(t('Registration successful!'));
        // Home replaces the sign-in pages: nothing of a signed-out user stays below it.
        void navigator.replaceAll(HomeRoute());
      }
    });
  };

  // Both inputs take their value from state and write each change back, so the submit handler
  // works on what is displayed. The form sets noValidate to keep the browser's own messages out of
  // the way of the ones rendered here. The eye button changes only the input type, and its label
  // names what the next press will do.
  return (
    <IonPage data-testid="register-page" className="auth-page">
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
        <form className="auth-page__body" noValidate onSubmit={(event) => void _handleRegister(event)}>
          <h1 className="headline-medium auth-page__title">{t('Create Account')}</h1>
          <p className="body-large auth-page__line">{t('Complete your profile to get started')}</p>
          <IonInput
            fill="solid"
            className={`auth-page__field${problems.name ? ' auth-page__field--invalid' : ''}`}
            data-testid="register-name"
            label={t('Name')}
            labelPlacement="floating"
            placeholder={t('Enter your name')}
            autocomplete="name"
            value={name}
            onIonInput={(event) => setName(String(event.detail.value ?? ''))}
          >
            <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
          </IonInput>
          {problems.name && (
            <p className="auth-page__field-error" data-testid="register-name-error">
              {t(problems.name)}
            </p>
          )}
          <IonInput
            fill="solid"
            className={`auth-page__field${problems.password ? ' auth-page__field--invalid' : ''}`}
            data-testid="register-password"
            label={t('Password')}
            labelPlacement="floating"
            placeholder={t('Create a password')}
            type={obscurePassword ? 'password' : 'text'}
            autocomplete="new-password"
            autocapitalize="off"
            spellcheck={false}
            value={password}
            onIonInput={(event) => setPassword(String(event.detail.value ?? ''))}
          >
            <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
            <IonButton
              slot="end"
              fill="clear"
              className="auth-page__eye"
              data-testid="register-eye"
              aria-label={t(obscurePassword ? 'Show password' : 'Hide password')}
              onClick={() => setObscurePassword((obscured) => !obscured)}
            >
              <IonIcon slot="icon-only" icon={obscurePassword ? eyeOutline : eyeOffOutline} aria-hidden="true" />
            </IonButton>
          </IonInput>
          {problems.password && (
            <p className="auth-page__field-error" data-testid="register-password-error">
              {t(problems.password)}
            </p>
          )}
          <IonButton
            expand="block"
            type="submit"
            className="filled-button auth-page__main-button auth-page__main-button--inline"
            data-testid="register-create"
            disabled={busy}
          >
            {busy ? (
              <IonSpinner name="circular" className="auth-page__ring auth-page__ring--24" data-testid="auth-busy" />
            ) : (
              t('Create Account')
            )}
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
