/*
 * Renders the profile page from the watched auth state: a spinner while there is no user,
 * otherwise the header and the rows of tiles. On mount it refreshes the profile and then the
 * points, and the new state comes back through the same watch. Sign-out and account deletion each
 * pass through a confirmation alert, chosen by one piece of dialog state. Confirming a sign-out
 * only calls the auth controller; leaving the page is the work of the listener that sees
 * authentication end. Deletion hands over to an external page and shows a toast if that page can't
 * be opened.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { IonItem } from '@/presentation/widgets/ionic/ion_item';
import {
  chevronForward,
  helpCircleOutline,
  informationCircleOutline,
  language,
  logOutOutline,
  person,
  receiptOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { authControllerProvider } from '@/application/auth/auth_controller';
import type { AuthState } from '@/application/auth/auth_state';
import { profileControllerProvider } from '@/application/profile/profile_controller';
import { externalLinksProvider } from '@/application/providers/external_links_provider';
import { urlLauncherProvider } from '@/application/providers/url_launcher_provider';
import { useListen, useRead, useWatch } from '@/core/providers';
import { debugPrint } from '@/core/logging/debug_print';
import { useNavigator } from '@/presentation/navigation/navigator';
import { AboutRoute, ChargesRoute, ContactSupportRoute, LanguageRoute, UnifiedAuthRoute } from '@/presentation/navigation/routes';
import { TransientAlert } from '@/presentation/widgets/dialogs/transient_alert';
import { CreditsTile } from './credits_tile';
import { RequireHeadsetTile } from './require_headset_tile';
import '@/presentation/widgets/accent.css';
import './profile_tab.css';
import { useIonToast } from '@/presentation/widgets/overlays/overlay_controllers';
import { errorText } from '@/domain/core/error_text';

// Made once: building a segmenter loads the locale's break rules, a long task on a slow phone.
let graphemes: Intl.Segmenter | null = null;

/** The first character of a name as a person reads it (a whole emoji or accented letter), in upper case. */
function avatarLetter(name: string): string | null {
  // Without Intl.Segmenter the name is split by code points instead, so an "e" followed by a
  // combining accent gives a bare "E", where the segmenter keeps the accent.
  if (typeof Intl.Segmenter === 'function') graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const first = graphemes ? graphemes.segment(name)[Symbol.iterator]().next().value?.segment : Array.from(name)[0];
  // An empty name yields undefined and " Anna" yields a space; both become null, which tells the
  // header to draw the person icon. "élan" gives "É".
  return first === undefined || first.trim() === '' ? null : first.toUpperCase();
}

/** Whether an account has a user name to show: the identity client writes an absent one as "null". */
const hasUsername = (username: string) => username.trim() !== '' && username !== 'null';


/**
 * What one row needs. The row is built by a plain function call, not as a component, so hooks must
 * stay out of the builder.
 */
interface SettingsTile {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
  /**
   * Doubles as the React key of the row, so it has to be unique among sibling tiles.
   */
  testId: string;
  /** The error colour for the account actions; the primary colour otherwise. */
  danger?: boolean;
}

/** One tappable row: the icon in a tinted rounded square, title over subtitle, a chevron. */
function _buildSettingsTile(tile: SettingsTile) {
  return (
    <IonItem
      key={tile.testId}
      button
      detail={false}
      lines="none"
      className={`settings-tile${tile.danger ? ' settings-tile--danger' : ''}`}
      onClick={tile.onTap}
      data-testid={tile.testId}
    >
      <div slot="start" className="settings-tile__icon" aria-hidden="true">
        <IonIcon icon={tile.icon} />
      </div>
      <div className="settings-tile__texts">
        <div className="settings-tile__title">{tile.title}</div>
        <div className="settings-tile__subtitle">{tile.subtitle}</div>
      </div>
      <IonIcon slot="end" icon={chevronForward} flipRtl className="settings-tile__chevron" aria-hidden="true" />
    </IonItem>
  );
}

/**
 * One value for both alerts, so at most one can be open; null means neither is.
 */
type Dialog = 'signOut' | 'deleteAccount' | null;

/** Who is signed in, and the settings, account and information tiles. */
export function ProfileTab() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // Everything the header shows derives from this watched state, while the controllers below are
  // used for their methods.
  const authState = useWatch(authControllerProvider);
  const auth = useRead(authControllerProvider.notifier);
  const profile = useRead(profileControllerProvider.notifier);
  const launcher = useRead(urlLauncherProvider);
  const links = useRead(externalLinksProvider);
  const [presentToast] = useIonToast();
  const [dialog, setDialog] = useState<Dialog>(null);
  // Tells the deletion handler, after its awaits, whether the tab is still on screen. A ref serves
  // because changing it must not cause a render.
  const mounted = useRef(false);

  useEffect(() => {
    // Set here and not as the initial value, because React may clean an effect up and run it again
    // on the same component; the flag must then return to true.
    mounted.current = true;
    // After the first frame: the profile first, then the credits of whoever it names.
    const frame = requestAnimationFrame(() => {
      // The points wait for the profile promise to resolve: asked for at the same time, they could
      // be fetched before the refreshed user is known.
      void auth.refreshProfile().then(() => profile.refreshPoints());
    });
    // Leaving before the frame arrives cancels both refreshes. Once the frame has run they are
    // under way and cancelling has no effect on them.
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [auth, profile]);

  // Handles the end of a session whatever caused it, so a session that ends without the Sign Out
  // tile leads to the login page too.
  useListen(authControllerProvider, (next: AuthState, previous: AuthState | undefined) => {
    debugPrint(
      `AuthState changed: previous isAuthenticated: ${previous?.isAuthenticated ?? null}, next isAuthenticated: ${next.isAuthenticated}`,
    );
    // Only the step from true to something else navigates. With no previous state, or going from
    // false to false, nothing happens, so a start without a session doesn't trigger a redirect
    // from here.
    if (next.isAuthenticated !== true && previous?.isAuthenticated === true) {
      debugPrint('AuthState indicates user has logged out. Navigating to login page.');
      void navigator.replaceAll(UnifiedAuthRoute());
    }
  });

  // Opens the account deletion link outside the app. Nothing here changes the auth state, so the
  // user stays signed in when the external page opens.
  const _handleDeleteAccount = async () => {
    try {
      const url = links.accountDeletionUrl;
      // The launcher can answer false as well as throw. Turning a false answer into an error sends
      // both kinds of failure to the one catch below, and so to the same toast.
      if (!(await launcher.canLaunch(url))) throw new Error('Cannot launch URL');
      if (!(await launcher.launch(url, 'externalApplication'))) throw new Error('Failed to launch URL');
    } catch (error) {
      // The user may have left the tab while the launcher was working; the failure is then dropped
      // instead of appearing over another page.
      if (!mounted.current) return;
      void presentToast({
        message: `${t('Could not open delete account page')}: ${errorText(error)}`,
        duration: 5000,
        color: 'danger',
        position: 'bottom',
        cssClass: 'profile-tab__toast',
      });
    }
  };

  const user = authState.user;
  // This early return must stay below every hook call: React needs the same hooks in the same
  // order whether or not there is a user.
  if (user === null) {
    return (
      <div className="profile-tab profile-tab--loading" data-testid="profile-tab">
        <IonSpinner name="circular" data-testid="profile-loading" />
      </div>
    );
  }
  // Null selects the icon in the avatar, so the circle is filled even for a blank name.
  const letter = avatarLetter(user.name);

  return (
    <div className="profile-tab" data-testid="profile-tab">
      <div className="profile-tab__scroll">
        <header className="profile-tab__header">
          <div className="profile-tab__avatar" data-testid="profile-avatar" aria-hidden="true">
            {letter ?? <IonIcon icon={person} data-testid="profile-avatar-icon" />}
          </div>
          <h1 className="profile-tab__name" data-testid="profile-name">
            {user.name}
          </h1>
          {hasUsername(user.username) && (
            <p className="profile-tab__username" data-testid="profile-username" dir="ltr">
              @{user.username}
            </p>
          )}
        </header>

        <h2 className="profile-tab__section">{t('Settings')}</h2>
        {_buildSettingsTile({
          icon: language,
          title: t('Language'),
          subtitle: t('Change app language'),
          onTap: () => void navigator.push(LanguageRoute()),
          testId: 'tile-language',
        })}
        <RequireHeadsetTile />

        <h2 className="profile-tab__section">{t('Account')}</h2>
        <CreditsTile />
        {_buildSettingsTile({
          icon: receiptOutline,
          title: t('Payment History'),
          subtitle: t('Your purchases of credits'),
          onTap: () => void navigator.push(ChargesRoute()),
          testId: 'tile-payment-history',
        })}
        {_buildSettingsTile({
          icon: logOutOutline,
          title: t('Sign Out'),
          subtitle: t('Sign out of your account'),
          // Only opens the alert; the session ends from that alert's confirm handler.
          onTap: () => setDialog('signOut'),
          testId: 'tile-sign-out',
          danger: true,
        })}
        {_buildSettingsTile({
          icon: trashOutline,
          title: t('delete_account'),
          subtitle: t('delete_account_description'),
          // Opens the second alert through the same state, so its onDidDismiss must set null again
          // or a later tap would set an unchanged value and open nothing.
          onTap: () => setDialog('deleteAccount'),
          testId: 'tile-delete-account',
          danger: true,
        })}

        <h2 className="profile-tab__section">{t('About')}</h2>
        {_buildSettingsTile({
          icon: informationCircleOutline,
          title: t('About Us'),
          subtitle: t('Contact information and app details'),
          onTap: () => void navigator.push(AboutRoute()),
          testId: 'tile-about',
        })}
        {_buildSettingsTile({
          icon: helpCircleOutline,
          title: t('Help & Support'),
          subtitle: t('Get help with the app'),
          onTap: () => void navigator.push(ContactSupportRoute()),
          testId: 'tile-help',
        })}
      </div>

      <TransientAlert
        isOpen={dialog === 'signOut'}
        cssClass="profile-dialog"
        header={t('Sign Out')}
        message={t('Are you sure you want to sign out?')}
        onDidDismiss={() => setDialog(null)}
        buttons={[
          { text: t('Cancel'), role: 'cancel', cssClass: 'profile-dialog__cancel', htmlAttributes: { 'data-testid': 'sign-out-cancel' } },
          {
            text: t('Sign Out'),
            cssClass: 'profile-dialog__danger',
            htmlAttributes: { 'data-testid': 'sign-out-confirm' },
            // Navigation is deliberately absent here: when signOut changes isAuthenticated from
            // true, the listener above replaces the pages. Navigating here as well would do it
            // twice.
            handler: () => {
              void auth.signOut();
            },
          },
        ]}
      />
      <TransientAlert
        isOpen={dialog === 'deleteAccount'}
        cssClass="profile-dialog"
        header={t('delete_account_confirmation_title')}
        message={t('delete_account_confirmation_message')}
        onDidDismiss={() => setDialog(null)}
        buttons={[
          { text: t('Cancel'), role: 'cancel', cssClass: 'profile-dialog__cancel', htmlAttributes: { 'data-testid': 'delete-cancel' } },
          {
            text: t('delete_account_confirm'),
            cssClass: 'profile-dialog__danger',
            htmlAttributes: { 'data-testid': 'delete-confirm' },
            // The handler catches its own failures and reports them by toast, so its promise can
            // be left unawaited.
            handler: () => {
              void _handleDeleteAccount();
            },
          },
        ]}
      />
    </div>
  );
}
