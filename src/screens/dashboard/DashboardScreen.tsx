import { IonContent } from '@ionic/react';

/** Placeholder surface until the state object lands; any AppState satisfies it. */
interface DashboardStateLike {
  subscribe(listener: () => void): () => void;
}

export function DashboardScreen({ state: _state }: { state: DashboardStateLike }) {
  return <IonContent className="ion-padding">Home</IonContent>;
}
