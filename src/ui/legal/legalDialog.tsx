// The legal texts' dialog, for any screen: the sign-in screen is plain React, so the dialog, its
// texts and Ionic load with the first opening and never weigh on the first download.
import { lazy, type ReactNode, Suspense } from 'react';
import { useOverlay } from '../useOverlay';
import type { LegalDocument } from './legalTexts';

const LegalModal = lazy(async () => ({ default: (await import('./LegalContent')).LegalModal }));

/** `showLegalDialog` opens a document; the host renders `legalDialog` anywhere in its tree. */
export function useLegalDialog(): {
  showLegalDialog: (document: LegalDocument) => void;
  legalDialog: ReactNode;
} {
  const legal = useOverlay<LegalDocument>();
  return {
    showLegalDialog: legal.open,
    legalDialog: legal.entry && (
      <Suspense fallback={null}>
        <LegalModal overlay={legal} />
      </Suspense>
    ),
  };
}
