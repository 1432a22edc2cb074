import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { AppState } from '../../state/AppState';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../ui/ionicScreens';

/** Stands in for a tab whose screen has not been built yet: its title alone. */
export function PendingScreen({ title }: { title: string; state?: AppState }) {
  return (
    <IonContent>
      <h2 className="shell-pending-title">{title}</h2>
    </IonContent>
  );
}

/** The setup wizard's page until the wizard itself lands: its title and a way back. */
export function SetupWizardScreen({ onClose }: { state: AppState; onClose: () => void }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" title="Back" onClick={onClose}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>In-App Controller Setup</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}
