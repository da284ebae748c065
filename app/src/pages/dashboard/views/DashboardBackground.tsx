/** The decorative header block: the primary colour with three soft lighter shapes. */
export function DashboardBackground() {
  return (
    <div className="mantari-dashboard-background" aria-hidden="true">
      <svg viewBox="0 0 390 280" preserveAspectRatio="xMidYMid slice" width="100%" height="100%">
        <rect width="390" height="280" fill="#0278D4" />
        <circle cx="360" cy="20" r="150" fill="#2891E1" opacity="0.55" />
        <circle cx="40" cy="250" r="120" fill="#2891E1" opacity="0.4" />
        <ellipse cx="230" cy="210" rx="190" ry="70" fill="#4EA4E7" opacity="0.25" />
      </svg>
    </div>
  );
}
