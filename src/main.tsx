import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import './presentation/theme/app_theme.css';
import { createRoot } from 'react-dom/client';
import { setupIonic } from './app/ionic_setup';
import { earlyAssets } from './app/early_assets';
import { readStartupRecords } from './platform/storage/startup_reads';
import { createLogger } from './core/logging/logger';
import { StartSplash } from './presentation/pages/splash/splash_content';

const container = document.getElementById('root');
if (container) {
  // The files every start reads travel with the rest of the app, not after it.
  const assets = earlyAssets(['assets/.env', 'assets/lang/en.json']);
  // So do the stored records every start reads (the kept session decides the first page): the
  // database opens while the app travels.
  readStartupRecords();
  setupIonic();
  const root = createRoot(container);
  root.render(<StartSplash />);
  void import('./app/startup').then(
    ({ main }) => main(root, assets),
    (error: unknown) => createLogger('main').error(`The app did not load: ${String(error)}`),
  );
}
