// Ionic's configuration and global styles, applied by the first module that brings Ionic
// components in (the shell, a toast, a dialog) instead of by the entry: the sign-in screen does
// not use Ionic. The page carries the "md" class from the start, so its fonts do not change.
import '@ionic/react/css/core.css';
import '@ionic/react/css/palettes/dark.always.css';
import { initialize } from '@ionic/core/components';

// These style sheets arrive after the app theme's; its rules are written to win all the same.
if (typeof document !== 'undefined') document.documentElement.classList.add('ion-ce');
initialize({ mode: 'md' });
