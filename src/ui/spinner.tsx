import { strings } from '../base/strings';

// The material circular progress, indeterminate: a 44-unit box, the stroke 3.6 wide.
const BOX = 44;
const THICKNESS = 3.6;

/**
 * An indeterminate circular progress indicator in the primary colour, or `onFill` in the colour of
 * a label on it (inside a filled button).
 */
export function Spinner({ size = 40, onFill = false }: { size?: number; onFill?: boolean }) {
  return (
    <span className={onFill ? 'ulv-spinner ulv-spinner-on-fill' : 'ulv-spinner'} role="progressbar" aria-label={strings.common.loading} style={{ width: size, height: size }}>
      <svg viewBox={`${BOX / 2} ${BOX / 2} ${BOX} ${BOX}`}>
        <circle cx={BOX} cy={BOX} r={(BOX - THICKNESS) / 2} fill="none" strokeWidth={THICKNESS} />
      </svg>
    </span>
  );
}

/** A spinner in the middle of the space its parent gives it. */
export function CentredSpinner({ size }: { size?: number }) {
  return (
    <div className="ulv-centre">
      <Spinner size={size} />
    </div>
  );
}
