import { memo } from 'react';
import { IonSpinner } from '../../ui/ionicScreens';

export interface MetricTileProps {
  readonly label: string;
  readonly value: string;
  readonly caption: string;
  /** CSS colour of the value text. */
  readonly valueColor: string;
  readonly onTap?: () => void;
  /** A command started from this tile is in flight: the tile shows it and takes no taps. */
  readonly pending?: boolean;
}

/** A small boxed figure of the overview row; only tappable when given an action. */
export const _MetricTile = memo(function _MetricTile({
  label,
  value,
  caption,
  valueColor,
  onTap,
  pending = false,
}: MetricTileProps) {
  const body = (
    <>
      <span className="dash-tile-label-row">
        <span className="dash-tile-label dash-tile-text">{label}</span>
        {pending && <IonSpinner className="dash-tile-spinner" name="crescent" aria-hidden="true" />}
      </span>
      <span className="dash-tile-value dash-tile-text" style={{ color: valueColor }}>
        {value}
      </span>
      <span className="dash-tile-caption dash-tile-text">{caption}</span>
    </>
  );
  if (!onTap) {
    return (
      <div className="aq-card aq-tile dash-tile" data-testid={`tile-${label}`}>
        {body}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="aq-card aq-tile dash-tile"
      data-testid={`tile-${label}`}
      disabled={pending}
      aria-busy={pending ? 'true' : undefined}
      onClick={onTap}
    >
      {body}
    </button>
  );
});
