import { refreshOutline } from 'ionicons/icons';
import { memo } from 'react';
import { useAppActions } from '../../state/useAppState';
import { IonButton, IonIcon, IonSpinner } from '../../ui/ionicScreens';
import { pendingKey, usePending, whilePending } from '../../ui/pending';

/** The app bar's Refresh: a spinner while the refresh runs, and no second one meanwhile. */
export const RefreshButton = memo(function RefreshButton() {
  const state = useAppActions();
  const key = pendingKey.refresh();
  const pending = usePending(key);
  return (
    <IonButton
      title="Refresh"
      aria-label="Refresh"
      aria-busy={pending ? 'true' : 'false'}
      disabled={pending}
      // A failed refresh is the poll's business: the state keeps what it had.
      onClick={() => void whilePending([key], () => state.refreshAll()).catch(() => {})}
    >
      {pending ? (
        <IonSpinner slot="icon-only" name="crescent" className="shell-refreshing" />
      ) : (
        <IonIcon aria-hidden="true" slot="icon-only" icon={refreshOutline} />
      )}
    </IonButton>
  );
});
