/*
 * Shows the support address as a tappable card and two help rows below it, and hands each tap to
 * the URL launcher. The address and the guide link both come from the external links provider, so
 * nothing here fixes their values. Launching is asynchronous and may fail; no failure reaches the
 * user, and only one from the mail card leaves a debug line.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonItem } from '@/presentation/widgets/ionic/ion_item';
import { bookOutline, chevronForward, headset, helpCircle, helpCircleOutline, mail } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { externalLinksProvider } from '@/application/providers/external_links_provider';
import { urlLauncherProvider } from '@/application/providers/url_launcher_provider';
import { useRead } from '@/core/providers';
import { debugPrint } from '@/core/logging/debug_print';
import { useNavigator } from '@/presentation/navigation/navigator';
import { CenteredTopBar, InfoBadge, InfoCard, InfoFooter, ProductTitle } from '@/presentation/widgets/info/info_widgets';
import './contact_support_page.css';

/** One help row: the icon, the title over its subtitle, a chevron; the whole row is tappable. */
function _buildHelpItem(props: { icon: string; title: string; subtitle: string; onTap: () => void; testId: string }) {
  // Called as a plain function, so a hook added here would belong to the page. The built-in detail
  // arrow is turned off because the row draws its own chevron, which flipRtl mirrors in
  // right-to-left languages so that it still points towards the end of the row.
  return (
    <IonItem key={props.testId} button detail={false} lines="none" className="help-item" onClick={props.onTap} data-testid={props.testId}>
      <IonIcon slot="start" icon={props.icon} className="help-item__icon" aria-hidden="true" />
      <div className="help-item__texts">
        <div className="help-item__title">{props.title}</div>
        <div className="help-item__subtitle">{props.subtitle}</div>
      </div>
      <IonIcon slot="end" icon={chevronForward} flipRtl className="help-item__chevron" aria-hidden="true" />
    </IonItem>
  );
}

/** The support mailbox and the help links. */
export function ContactSupportPage() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const launcher = useRead(urlLauncherProvider);
  // The mail card prints the same supportEmail that goes into the mailto link, so what is read and
  // what is opened cannot differ.
  const links = useRead(externalLinksProvider);

  // Handles its own failure, which lets the click handler drop the promise without risking an
  // unhandled rejection. The guide opener reaches the same end with an empty catch.
  const _launchEmail = async () => {
    try {
      // The await is needed for the catch below: a launch returned without it would reject outside
      // the try block.
      await launcher.launch(`mailto:${links.supportEmail}`, 'platformDefault');
    } catch (error) {
      // Only a debug line is written; the page stays as it was, and the address remains readable
      // on the card.
      debugPrint(`Error launching email: ${String(error)}`);
    }
  };
  // The outcome of opening the guide is not examined.
  const openUserGuide = () => void launcher.launch(links.userGuideUrl, 'platformDefault').catch(() => {});

  // Both help rows call the same opener and so lead to the same guide; only icon, texts and test
  // id tell them apart.
  return (
    <IonPage data-testid="contact-support-page">
      <CenteredTopBar title={t('Help & Support')} onButton={() => navigator.pop()} />
      <IonContent className="info-page__content">
        <div className="info-page__column">
          <InfoBadge icon={headset} />
          <ProductTitle />
          <IonItem
            button
            detail={false}
            lines="none"
            className="contact-card"
            onClick={() => void _launchEmail()}
            data-testid="contact-card"
          >
            <div className="contact-card__body">
              <div className="contact-card__heading">
                <IonIcon icon={mail} aria-hidden="true" />
                <span>{t('contact_us')}</span>
              </div>
              <div className="contact-card__address" dir="ltr">
                {links.supportEmail}
              </div>
              <div className="contact-card__hint">{t('Tap to send us an email')}</div>
            </div>
          </IonItem>
          <InfoCard className="help-card">
            <div className="help-card__heading">
              <IonIcon icon={helpCircle} aria-hidden="true" />
              <span>{t('Help Resources')}</span>
            </div>
            {_buildHelpItem({
              icon: bookOutline,
              title: t('User Guide'),
              subtitle: t('Learn how to use the app'),
              onTap: openUserGuide,
              testId: 'help-user-guide',
            })}
            {_buildHelpItem({
              icon: helpCircleOutline,
              title: t('FAQs'),
              subtitle: t('Frequently asked questions'),
              onTap: openUserGuide,
              testId: 'help-faqs',
            })}
          </InfoCard>
          <InfoFooter />
        </div>
      </IonContent>
    </IonPage>
  );
}
