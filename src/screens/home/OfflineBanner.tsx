// One line while the service is out of reach: what the screens show instead, and how old it is,
// with a way to try again now rather than at the next poll.
import { cloudOfflineOutline } from 'ionicons/icons';
import { useAppActions, useAppState } from '../../state/useAppState';
import { IonIcon } from '../../ui/ionicScreens';
import { pendingKey, usePending, whilePending } from '../../ui/pending';
import { offlineText } from './offlineText';

export function OfflineBanner() {
  const state = useAppActions();
  const shown = useAppState((s) => s.session !== undefined && !s.localClient && !s.serviceReachable);
  const name = useAppState((s) => s.selectedDevice?.summary.name);
  const readAt = useAppState((s) => {
    const id = s.selectedDevice?.summary.deviceId;
    return id === undefined ? undefined : s.lastReadAt(id);
  });
  // The same refresh as the app bar's: one spinner for both, and never two at once.
  const key = pendingKey.refresh();
  const pending = usePending(key);
  if (!shown) return null;
  return (
    <div className="shell-notice shell-offline" role="status">
      <IonIcon className="shell-offline-icon" icon={cloudOfflineOutline} aria-hidden="true" />
      <span className="shell-offline-text">{offlineText(name, readAt, state.now())}</span>
      <button
        type="button"
        className="shell-offline-retry"
        disabled={pending}
        aria-busy={pending ? 'true' : 'false'}
        // A failed retry leaves the banner as it was: it already says why.
        onClick={() => void whilePending([key], () => state.refreshAll()).catch(() => {})}
      >
        {pending ? 'Retrying…' : 'Retry'}
      </button>
    </div>
  );
}
