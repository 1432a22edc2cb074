import { IonButton } from '@ionic/react';
import { OverlayModal } from '../OverlayModal';
import type { OverlayHandle } from '../useOverlay';
import { type LegalDocument, privacyPolicy, termsAndConditions } from './legalTexts';
import '../overlays.css';
import './legal.css';

const DOCUMENTS: Record<LegalDocument, { readonly title: string; readonly body: string }> = {
  terms: { title: 'Terms & Conditions', body: termsAndConditions },
  privacy: { title: 'Privacy Policy', body: privacyPolicy },
};

function LegalDialog({ title, body, onClose }: { title: string; body: string; onClose: () => void }) {
  return (
    <div className="aq-dialog-box">
      <h2 className="aq-dialog-title">{title}</h2>
      {/* Focusable, so the arrow and page keys scroll a text that is longer than the box. */}
      <section
        className="aq-legal-body"
        data-testid="legal-body"
        aria-label={title}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take focus to scroll by keyboard
        tabIndex={0}
      >
        {body}
      </section>
      <div className="aq-dialog-actions">
        <IonButton fill="clear" onClick={onClose}>
          Close
        </IonButton>
      </div>
    </div>
  );
}

/** The dialog of `useLegalDialog` (legalDialog.tsx), loaded with its first opening. */
export function LegalModal({ overlay }: { overlay: OverlayHandle<LegalDocument> }) {
  const shown = overlay.entry ? DOCUMENTS[overlay.entry.value] : undefined;
  return (
    <OverlayModal kind="dialog" className="aq-dialog" aria-label={shown?.title} overlay={overlay}>
      {(document) => <LegalDialog {...DOCUMENTS[document]} onClose={overlay.close} />}
    </OverlayModal>
  );
}

export const LegalContent = Object.freeze({ privacyPolicy, termsAndConditions });
