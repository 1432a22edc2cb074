import { useState } from 'react';
import type { PropertyModel } from '../../models/property';
import type { AppState } from '../../state/AppState';
import { IonModal } from '../../ui/ionicScreens';
import { YardMapModal } from '../../yardMap/editor/YardMapModal';
import { PropertiesScreen } from '../properties/PropertiesScreen';

/** The Properties tab and the yard map screen its cards open, draw mode off. */
export function PropertiesTab({ state }: { state: AppState }) {
  const [open, setOpen] = useState<{ property: PropertyModel; key: number } | undefined>(undefined);
  const [shown, setShown] = useState(false);
  return (
    <>
      <PropertiesScreen
        state={state}
        onOpenYardMap={(property) => {
          setOpen({ property, key: Date.now() });
          setShown(true);
        }}
      />
      <IonModal
        isOpen={shown}
        onDidDismiss={() => {
          setShown(false);
          setOpen(undefined);
        }}
      >
        {open && (
          <YardMapModal
            key={open.key}
            appState={state}
            property={open.property}
            startInDrawMode={false}
            onBack={() => setShown(false)}
          />
        )}
      </IonModal>
    </>
  );
}
