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
      aria-label={badge > 0 && active ? `${title} (${badge})` : title}
    >
      <span className="mantari-menuitem-tile">
        <img src={`${import.meta.env.BASE_URL}assets/menu/${icon}.png`} alt="" style={{ padding: inset }} />
        {badge > 0 && active ? <span className="mantari-menuitem-badge">{badge}</span> : null}
      </span>
      <span className="mantari-menuitem-title">{title.toUpperCase()}</span>
    </button>
  );
}
