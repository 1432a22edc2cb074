import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/base.css';
import { createRoot } from 'react-dom/client';
import { CorvaneApp, startApp } from './app/CorvaneApp';
import { AppState } from './state/AppState';
// Last: the theme's rules follow every other rule of the first screen, as they did when code
// appended them at start-up.
import 'virtual:app-theme.css';

// Started before React's first render, which runs in a task of its own: by then the preferences
// have answered and the first frame shows the screen they lead to.
const state = new AppState();
startApp(state);
const root = createRoot(document.getElementById('root')!);
root.render(<CorvaneApp createState={() => state} />);

// Unmounting disposes the state, which stops its timers. A page kept in the back-forward
// cache comes back as it was, so only a real unload tears down.
window.addEventListener('pagehide', (event) => {
  if (!event.persisted) root.unmount();
});
import.meta.hot?.dispose(() => root.unmount());
