export interface DashboardMenuItemProps {
  title: string;
  icon: string;
  /** Space between the tile's edge and its picture. */
  inset: number;
  onTap(): void;
  badge?: number;
  active?: boolean;
}

/** A white rounded tile with its picture, an optional count and the title under it. */
export function DashboardMenuItem({ title, icon, inset, onTap, badge = 0, active = true }: DashboardMenuItemProps) {
  return (
    <button
      type="button"
      className={active ? 'mantari-menuitem' : 'mantari-menuitem mantari-menuitem-inactive'}
      onClick={onTap}
    >
      <span className="mantari-menuitem-tile">
        <img src={`${import.meta.env.BASE_URL}assets/menu/${icon}.png`} alt="" style={{ padding: inset }} />
        {badge > 0 && active ? (
          <span className="mantari-menuitem-badge" aria-hidden="true">
            {badge}
          </span>
        ) : null}
      </span>
      <span className="mantari-menuitem-title">{title.toUpperCase()}</span>
      {/* The count is read after the title: "RIWAYAT (3)". */}
      {badge > 0 && active ? <span className="mantari-sr-only">{` (${badge})`}</span> : null}
    </button>
  );
}
