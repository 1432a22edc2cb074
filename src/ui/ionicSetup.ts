// Ionic's configuration and global styles, applied by the first module that brings Ionic
// components in (the shell, a toast, a dialog) instead of by the entry: the sign-in screen does
// not use Ionic. The page carries the "md" class from the start, so its fonts do not change.
import '@ionic/react/css/core.css';
import '@ionic/react/css/palettes/dark.always.css';
import { initialize } from '@ionic/core/components';

// These style sheets arrive after the app theme's; its rules are written to win all the same.
if (typeof document !== 'undefined') document.documentElement.classList.add('ion-ce');
// The system back button is dispatched by the app itself (ui/backButton.ts), also on the sign-in
// screen, which has no Ionic app root; Ionic's own dispatcher would run every press twice.
initialize({ mode: 'md', hardwareBackButton: false });
