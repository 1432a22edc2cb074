import { IonButton, IonModal } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { privacyPolicy, termsAndConditions } from './legalTexts';
import './legal.css';

function LegalDialog({ title, body, onClosed }: { title: string; body: string; onClosed: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <IonModal isOpen={open} className="aq-dialog" onDidDismiss={onClosed} aria-label={title}>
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
          <IonButton fill="clear" onClick={() => setOpen(false)}>
            Close
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * Opens a dialog with `title` and the selectable `body`; resolves once it has closed.
 * It mounts a root of its own, so any screen can call it without wiring a modal in.
 */
export function showLegalDialog(body: string, title: string): Promise<void> {
  const host = document.createElement('div');
  (document.querySelector('ion-app') ?? document.body).appendChild(host);
  const root = createRoot(host);
  return new Promise((resolve) => {
    const closed = () => {
      // Unmounting inside the dismiss event would tear down the modal that is firing it.
      setTimeout(() => {
        root.unmount();
        host.remove();
        resolve();
      });
    };
    root.render(<LegalDialog title={title} body={body} onClosed={closed} />);
  });
}

export const LegalContent = Object.freeze({ privacyPolicy, termsAndConditions, showLegalDialog });
