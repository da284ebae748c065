/** A thin light-grey line. */
export function Separator() {
  return <div className="mantari-absen-separator" role="separator" />;
}
