// Runs as soon as it arrives, before the app's own script: a saved cloud session means the app
// will open the shell, so its chunks (listed by the build in the page) are fetched now, alongside
// the app's script, instead of after it. Reads only whether a session is kept, never the token.
(() => {
  try {
    const kept = (key) => localStorage.getItem(`CapacitorStorage.${key}`);
    if (kept('user_id') === null || kept('username') === null || kept('local_host')) return;
    const list = (name) =>
      (document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? '').split(' ');
    const hrefs = list('aq-restart-preload');
    if (kept('dashboard_view_mode') !== 'list') hrefs.push(...list('aq-restart-preload-map'));
    for (const href of hrefs) {
      if (!href) continue;
      const link = document.createElement('link');
      if (href.endsWith('.css')) {
        link.rel = 'preload';
        link.as = 'style';
        // As the app's loader asks for it later, or the browser fetches it twice.
        link.crossOrigin = '';
      } else {
        link.rel = 'modulepreload';
      }
      link.href = href;
      document.head.append(link);
    }
  } catch {
    // No storage (a private window): the app fetches what it needs itself.
  }
})();
