// Every browser test page that renders Ionic: its style sheets as the app loads them, the "md"
// look and the app's dark theme. Pages of the plain project go without, as the first screen does.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import { setupIonicReact } from '@ionic/react';
import { installAppTheme } from '../src/ui/theme';

setupIonicReact({ mode: 'md' });
installAppTheme();
