// Two fields side by side, half the width each with a 12-point gap, tops aligned; stacked when the
// row is narrower than 300 points (a container query) or the system text is enlarged beyond 1.15.
import type { ReactNode } from 'react';

/** Text scaling above this stacks the pair. */
const MAX_SIDE_BY_SIDE_SCALE = 1.15;

function textScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) ? size / 16 : 1;
}

export function FieldPair(props: { first: ReactNode; second: ReactNode }): ReactNode {
  const stacked = textScale() > MAX_SIDE_BY_SIDE_SCALE;
  return (
    <div className="field-pair-box">
      <div className={`field-pair${stacked ? ' stacked' : ''}`}>
        <div>{props.first}</div>
        <div>{props.second}</div>
      </div>
    </div>
  );
}
