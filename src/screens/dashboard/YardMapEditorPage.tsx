/*
 * Draws a page with a back button that calls onBack, a title and an empty content area. The title
 * carries the property's name, or "Local Yard Map" when there is no property.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { PropertyModel } from '../../models/property';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../ui/ionicScreens';

export interface YardMapEditorPageProps {
  readonly property: PropertyModel | undefined;
  readonly startInDrawMode: boolean;
  readonly onBack: () => void;
}

/** The full-screen yard map page: for now its frame only, a title and the way back. */
export function YardMapEditorPage({ property, onBack }: YardMapEditorPageProps) {
  // A fragment adds no element of its own, so header and content sit directly in whatever holds
  // the page, as Ionic's page layout expects.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={onBack}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{property ? `${property.name} Yard Map` : 'Local Yard Map'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}
