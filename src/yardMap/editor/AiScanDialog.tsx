/*
 * Asks for the optional acreage and API key before an AI scan and warns when the scan would
 * replace existing zones. Both inputs live in local state until Generate hands them to the host in
 * one answer. The host does the scan and decides when the dialog closes.
 */
import { useState } from 'react';
import { IonButton } from '../../ui/ionicScreens';
import { TextField } from '../../ui/TextField';
import '../../ui/surfaces.css';
import '../../ui/overlays.css';
import { DialogActions } from '../../ui/DialogActions';

export interface AiScanAnswer {
  /**
   * The text as typed, neither parsed nor trimmed here; it stays empty when the field is left
   * blank.
   */
  readonly acreage: string;
  readonly apiKey: string;
}

export interface AiScanDialogProps {
  /** The zones of the map the scan would replace. */
  readonly replacing: number;
  /**
   * Takes no answer, so whatever was typed is not passed on.
   */
  readonly onCancel: () => void;
  readonly onGenerate: (answer: AiScanAnswer) => void;
}

export function AiScanDialog({ replacing, onCancel, onGenerate }: AiScanDialogProps) {
  const [acreage, setAcreage] = useState('');
  // Held only in this component's state, so it is lost on unmount and a newly mounted dialog
  // starts blank.
  const [apiKey, setApiKey] = useState('');
  return (
    <div className="yme-dialog">
      <h2 className="overlay-title">AI Satellite Yard Map Scan</h2>
      <p className="aq-text yme-dialog-text">
        Generates a 2D vector irrigation map from your satellite screenshot.
      </p>
      {replacing > 0 && (
        <p className="aq-text yme-dialog-warning" role="alert">
          {`This replaces your map (${replacing} ${replacing === 1 ? 'zone' : 'zones'}).`}
        </p>
      )}
      <TextField
        className="aq-input yme-field"
        label="Property Acreage (Optional)"
        labelPlacement="stacked"
        inputmode="decimal"
        value={acreage}
        onText={setAcreage}
      />
      {/* A key is a secret: masked while typed, sent once, never kept. */}
      <TextField
        className="aq-input yme-field"
        type="password"
        autocomplete="off"
        label="Gemini API Key (Optional if configured on server)"
        labelPlacement="stacked"
        value={apiKey}
        onText={setApiKey}
      />
      <DialogActions
        cancelClassName="aq-text-button yme-text-button"
        onCancel={onCancel}
        className="yme-dialog-buttons"
      >
        <IonButton className="aq-primary yme-primary" onClick={() => onGenerate({ acreage, apiKey })}>
          Generate
        </IonButton>
      </DialogActions>
    </div>
  );
}
