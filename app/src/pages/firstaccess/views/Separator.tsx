import './firstaccess.css';

/** A faint thin line between two fields. */
export function Separator() {
  return <div className="mantari-fa-separator" role="separator" />;
}
