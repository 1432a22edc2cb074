// The frame of a tab: its content under a pull-to-refresh, or a placeholder in place of both
// while there is nothing to show yet (no controller selected). The tab's sheets and dialogs stay
// mounted either way, so one that is open survives the content going.
import type { ReactNode } from 'react';
import { IonContent, IonRefresher, IonRefresherContent } from './ionicScreens';
import { usePullToRefresh } from './usePullToRefresh';

export interface ScreenFrameProps {
  readonly className: string;
  /** What a pull reloads; a failure is the reload's to report or swallow. */
  readonly onRefresh: () => Promise<unknown>;
  /** Shown instead of the content, with nothing to pull, while given. */
  readonly empty?: ReactNode;
  readonly children?: ReactNode;
  readonly overlays?: ReactNode;
}

export function ScreenFrame({ className, onRefresh, empty, children, overlays }: ScreenFrameProps) {
  const onPull = usePullToRefresh(onRefresh);
  const isEmpty = empty !== undefined && empty !== null && empty !== false;
  return (
    <IonContent className={className}>
      {!isEmpty && (
        <IonRefresher slot="fixed" onIonRefresh={onPull}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      {isEmpty ? empty : children}
      {overlays}
    </IonContent>
  );
}
