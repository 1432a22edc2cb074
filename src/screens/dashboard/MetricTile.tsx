import { memo } from 'react';

export interface MetricTileProps {
  readonly label: string;
  readonly value: string;
  readonly caption: string;
  /** CSS colour of the value text. */
  readonly valueColor: string;
  readonly onTap?: () => void;
}

/** A small boxed figure of the overview row; only tappable when given an action. */
export const _MetricTile = memo(function _MetricTile({
  label,
  value,
  caption,
  valueColor,
  onTap,
}: MetricTileProps) {
  const body = (
    <>
      <span className="dash-tile-label dash-ellipsis">{label}</span>
      <span className="dash-tile-value dash-ellipsis" style={{ color: valueColor }}>
        {value}
      </span>
      <span className="dash-tile-caption dash-ellipsis">{caption}</span>
    </>
  );
  if (!onTap) {
    return (
      <div className="dash-tile" data-testid={`tile-${label}`}>
        {body}
      </div>
    );
  }
  return (
    <button type="button" className="dash-tile" data-testid={`tile-${label}`} onClick={onTap}>
      {body}
    </button>
  );
});
