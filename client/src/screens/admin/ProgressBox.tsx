import { percentOf } from './adminLogic';

interface ProgressBoxProps {
  testId: string;
  line: string;
  side: string;
  current: number;
  total: number;
}

/** A running job: its line, a count at the right and a bar filled to current of total. */
export function ProgressBox({ testId, line, side, current, total }: ProgressBoxProps) {
  return (
    <div className="admin-progress-box" data-testid={testId}>
      <div className="admin-card-head">
        <span>{line}</span>
        <span className="admin-dim">{side}</span>
      </div>
      <div className="admin-bar">
        <div className="admin-bar-fill" style={{ width: `${percentOf(current, total)}%` }} />
      </div>
    </div>
  );
}
