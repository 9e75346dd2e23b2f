import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import './presentation/theme/app_theme.css';
import { main } from './app/startup';

const container = document.getElementById('root');
if (container) void main(container);
