// Ionic's configuration and global styles, applied by the first module that brings Ionic
// components in (the shell, a toast, a dialog) instead of by the entry: the sign-in screen does
// not use Ionic. The page carries the "md" class from the start, so its fonts do not change.
import '@ionic/react/css/core.css';
import '@ionic/react/css/palettes/dark.always.css';
import { initialize } from '@ionic/core/components';
import { keepAppThemeLast } from '../app/theme';

if (typeof document !== 'undefined') {
  document.documentElement.classList.add('ion-ce');
  // The style sheets above arrive after the theme; it must stay last to win over them.
  keepAppThemeLast();
}
initialize({ mode: 'md' });
