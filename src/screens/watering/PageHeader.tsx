// The top bar of a page pushed over the dashboard: Back, the title, and any actions of its own.
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '../../ui/ionicScreens';
import './watering.css';

export function PageHeader({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  children?: ReactNode;
}) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Back" title="Back" onClick={onBack}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        <IonTitle className="wat-page-title">
          <span className="wat-page-title-text">{title}</span>
        </IonTitle>
        {children}
      </IonToolbar>
    </IonHeader>
  );
}
