/*
 * Shows the product information page: a badge, the product title, a paragraph, the feature cards
 * and a footer in one scrolling column under a bar whose button pops the page. The features are a
 * fixed table that is translated during render and turned into cards by a helper called as a plain
 * function. The page holds no state of its own.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chatbubbles, language as translateIcon, people } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { useNavigator } from '@/presentation/navigation/navigator';
import { CenteredTopBar, InfoBadge, InfoCard, InfoFooter, ProductTitle } from '@/presentation/widgets/info/info_widgets';
import './about_page.css';

/**
 * The English texts double as translation keys: the page passes them through t() on render, so
 * rewording one here also changes the key that is looked up.
 */
const features = [
  { icon: translateIcon, title: 'Real-time Translation', description: 'Instant translation between multiple languages' },
  { icon: people, title: 'Meeting Translation', description: 'Seamless interpretation for online meetings' },
  { icon: chatbubbles, title: 'AI Assistant', description: 'Intelligent language assistance powered by AI' },
] as const;

/** One feature card: the icon in a tinted square, the title, the description. */
function _buildFeatureItem(props: { icon: string; title: string; description: string }) {
  // The caller runs this as a function inside map(), not as a component, so the key has to sit on
  // the card returned here. It is the translated title, which means that two features must not
  // translate to the same title. A hook added here would count as one of the page's own.
  return (
    <InfoCard key={props.title} className="about-feature">
      <div className="info-icon-square" aria-hidden="true">
        <IonIcon icon={props.icon} />
      </div>
      <div className="about-feature__texts">
        <div className="about-feature__title">{props.title}</div>
        <div className="about-feature__description">{props.description}</div>
      </div>
    </InfoCard>
  );
}

/** Product name, version, description and the key features. */
export function AboutPage() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <IonPage data-testid="about-page">
      <CenteredTopBar title={t('About Us')} onButton={() => navigator.pop()} />
      <IonContent className="info-page__content">
        {/* Focusable, so a keyboard can scroll the page: it has nothing else to focus. */}
        <div className="info-page__column" tabIndex={0} role="region" aria-label={t('About Us')}>
          <InfoBadge icon={translateIcon} />
          <ProductTitle />
          <h2 className="info-section-heading">{t('About Quorla')}</h2>
          <p className="info-paragraph">
            {t(
              'Quorla provides state-of-the-art text-to-speech solutions, combining advanced AI technology with user-friendly interfaces to deliver exceptional voice synthesis capabilities.',
            )}
          </p>
          <h2 className="info-section-heading">{t('Key Features')}</h2>
          <div className="about-features" data-testid="about-features">
            {features.map((feature) =>
              _buildFeatureItem({ icon: feature.icon, title: t(feature.title), description: t(feature.description) }),
            )}
          </div>
          <InfoFooter />
        </div>
      </IonContent>
    </IonPage>
  );
}
