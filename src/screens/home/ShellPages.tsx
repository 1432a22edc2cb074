// The shell's pushed pages — the setup wizard and the yard map screen — hosted once, above whichever
// tab opened them, so that a tab only asks for a page and never hosts one of its own.
import { createContext, memo, type ReactNode, useContext, useMemo } from 'react';
import type { PropertyModel } from '../../models/property';
import { OverlayModal } from '../../ui/OverlayModal';
import { type OverlayHandle, useOverlay } from '../../ui/useOverlay';
import { YardMapModal } from '../../yardMap/editor/YardMapModal';
import { SetupWizardScreen } from '../setup/SetupWizardScreen';

export interface YardMapTarget {
  /** None for the local controller's map. */
  readonly property: PropertyModel | undefined;
  readonly startInDrawMode: boolean;
}

export interface ShellPages {
  readonly openSetupWizard: () => void;
  readonly openYardMap: (target: YardMapTarget) => void;
}

const outsideShell = () => {
  throw new Error('Pages open only inside the home shell (ShellPages)');
};

const ShellPagesContext = createContext<ShellPages>({
  openSetupWizard: outsideShell,
  openYardMap: outsideShell,
});

/** The shell's page operations; stable for the shell's life. */
export function useShellPages(): ShellPages {
  return useContext(ShellPagesContext);
}

/** Hosts the pages for everything inside it. */
export function ShellPages({ children }: { children: ReactNode }) {
  const setup = useOverlay<true>();
  const editor = useOverlay<YardMapTarget>();
  const openSetup = setup.open;
  const pages = useMemo<ShellPages>(
    () => ({ openSetupWizard: () => openSetup(true), openYardMap: editor.open }),
    [openSetup, editor.open],
  );
  return (
    <ShellPagesContext.Provider value={pages}>
      {children}
      <PageModals setup={setup} editor={editor} />
    </ShellPagesContext.Provider>
  );
}

/** Apart from the shell, so that a clock tick does not render closed pages again. */
const PageModals = memo(function PageModals({
  setup,
  editor,
}: {
  setup: OverlayHandle<true>;
  editor: OverlayHandle<YardMapTarget>;
}) {
  return (
    <>
      <OverlayModal kind="page" overlay={setup}>
        {() => <SetupWizardScreen onClose={setup.close} />}
      </OverlayModal>
      <OverlayModal kind="page" overlay={editor}>
        {(target) => (
          <YardMapModal
            property={target.property}
            startInDrawMode={target.startInDrawMode}
            onBack={editor.close}
          />
        )}
      </OverlayModal>
    </>
  );
});
