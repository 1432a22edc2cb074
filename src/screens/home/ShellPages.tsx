// The shell's pushed pages — the setup wizard and the yard map screen — hosted once, above whichever
// tab opened them, so that a tab only asks for a page and never hosts one of its own.
import { createContext, lazy, memo, type ReactNode, Suspense, useContext, useMemo } from 'react';
import type { PropertyModel } from '../../models/property';
import { OverlayModal } from '../../ui/OverlayModal';
import { type OverlayHandle, useOverlay } from '../../ui/useOverlay';

// Pages of their own chunk: nothing of them loads before they are first opened.
const SetupWizardScreen = lazy(() =>
  import('../setup/SetupWizardScreen').then((m) => ({ default: m.SetupWizardScreen })),
);
const YardMapModal = lazy(() =>
  import('../../yardMap/editor/YardMapModal').then((m) => ({ default: m.YardMapModal })),
);
const HistoryPage = lazy(() => import('../watering/HistoryPage').then((m) => ({ default: m.HistoryPage })));
const GlancePage = lazy(() => import('../watering/GlancePage').then((m) => ({ default: m.GlancePage })));

export interface YardMapTarget {
  /** None for the local controller's map. */
  readonly property: PropertyModel | undefined;
  readonly startInDrawMode: boolean;
}

export interface ShellPages {
  readonly openSetupWizard: () => void;
  readonly openYardMap: (target: YardMapTarget) => void;
  /** The selected controller's watering history. */
  readonly openHistory: () => void;
  /** Every controller of the account at a glance. */
  readonly openGlance: () => void;
}

const outsideShell = () => {
  throw new Error('Pages open only inside the home shell (ShellPages)');
};

const ShellPagesContext = createContext<ShellPages>({
  openSetupWizard: outsideShell,
  openYardMap: outsideShell,
  openHistory: outsideShell,
  openGlance: outsideShell,
});

/** The shell's page operations; stable for the shell's life. */
export function useShellPages(): ShellPages {
  return useContext(ShellPagesContext);
}

/** Hosts the pages for everything inside it. */
export function ShellPages({ children }: { children: ReactNode }) {
  const setup = useOverlay<true>();
  const editor = useOverlay<YardMapTarget>();
  const history = useOverlay<true>();
  const glance = useOverlay<true>();
  const openSetup = setup.open;
  const openHistory = history.open;
  const openGlance = glance.open;
  const pages = useMemo<ShellPages>(
    () => ({
      openSetupWizard: () => openSetup(true),
      openYardMap: editor.open,
      openHistory: () => openHistory(true),
      openGlance: () => openGlance(true),
    }),
    [openSetup, editor.open, openHistory, openGlance],
  );
  return (
    <ShellPagesContext.Provider value={pages}>
      {children}
      <PageModals setup={setup} editor={editor} history={history} glance={glance} />
    </ShellPagesContext.Provider>
  );
}

/** Apart from the shell, so that a clock tick does not render closed pages again. */
const PageModals = memo(function PageModals({
  setup,
  editor,
  history,
  glance,
}: {
  setup: OverlayHandle<true>;
  editor: OverlayHandle<YardMapTarget>;
  history: OverlayHandle<true>;
  glance: OverlayHandle<true>;
}) {
  return (
    <>
      <OverlayModal kind="page" overlay={setup}>
        {() => (
          <Suspense fallback={null}>
            <SetupWizardScreen onClose={setup.close} />
          </Suspense>
        )}
      </OverlayModal>
      <OverlayModal kind="page" overlay={editor}>
        {(target) => (
          <Suspense fallback={null}>
            <YardMapModal
              property={target.property}
              startInDrawMode={target.startInDrawMode}
              onBack={editor.close}
            />
          </Suspense>
        )}
      </OverlayModal>
      <OverlayModal kind="page" overlay={history} aria-label="Watering history">
        {() => (
          <Suspense fallback={null}>
            <HistoryPage onBack={history.close} />
          </Suspense>
        )}
      </OverlayModal>
      <OverlayModal kind="page" overlay={glance} aria-label="At a glance">
        {() => (
          <Suspense fallback={null}>
            <GlancePage onBack={glance.close} />
          </Suspense>
        )}
      </OverlayModal>
    </>
  );
});
