/*
 * Draws the bottom bar's tabs and sets the attendance button after them. Which tile is marked
 * comes from the menu controller's `tabIndex`, while the page on screen follows the base
 * controller's `pageIndex`. A tap writes the first here and reports the index through `onTap`,
 * whose caller turns the page. The two numbers are kept apart, so whatever changes one has to
 * change the other.
 */
import { Icon } from '../../../widgets/icon';
import type { ReactNode } from 'react';
import { useController, useListen } from '../../../core/hooks';
import { find } from '../../../core/registry';
import { DoubleBack } from '../../../widgets/doubleback';
import { BaseController } from '../controllers/base';
import { BOTTOM_BAR_ICON_SIZE, MenuController, type BottomBarItem } from '../controllers/menu';
import { BottomBarFab } from './BottomBarFab';
import './base.css';

/** The white bar with the tiles, the notch and the docked attendance button. */
export function BottomBar({ onTap }: { onTap: (index: number) => void }) {
  const menu = useListen(useController(MenuController, () => new MenuController()));
  const base = find(BaseController);
  // Both indexes go back to 0 together; with the first call alone the first tile would be marked
  // over the second page.
  const toFirstTab = () => {
    menu.setTabIndex(0);
    base.setPageIndex(0);
  };
  return (
    <div className="mantari-bottombar">
      <_BottomBarClipper>
        <DoubleBack message="Tekan sekali lagi untuk keluar dari aplikasi" condition={menu.tabIndex === 0} onConditionFail={toFirstTab}>
          <div className="mantari-bottombar-tiles" role="tablist">
            {menu.items.map((item, index) => (
              <_BottomNavigationTile key={item.title} item={item} index={index} menu={menu} onTap={onTap} />
            ))}
          </div>
        </DoubleBack>
      </_BottomBarClipper>
      <BottomBarFab />
    </div>
  );
}

/**
 * The bar's outline: its rectangle minus a circle around the attendance button, whose centre
 * lies on the bar's top edge (the mask in base.css, sized with the button).
 */
function _BottomBarClipper({ children }: { children: ReactNode }) {
  return (
    <div className="mantari-bottombar-shadow">
      <div className="mantari-bottombar-surface">{children}</div>
    </div>
  );
}

function _BottomNavigationTile({
  item,
  index,
  menu,
  onTap,
}: {
  item: BottomBarItem;
  index: number;
  menu: MenuController;
  onTap: (index: number) => void;
}) {
  const selected = menu.tabIndex === index;
  // Opacity follows this number directly, and the label's width follows it in steps of 1/16 rem:
  // 0.5 gives 48 / 16 = 3rem, 1 gives 6rem. At 0 the label is not rendered at all, so the button's
  // `aria-label` has to carry the name.
  const progress = menu.progressOf(index);
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={item.title}
      className={selected ? 'mantari-tile mantari-tile-selected' : 'mantari-tile'}
      style={{ flexGrow: menu.flexOf(index) }}
      onClick={() => {
        menu.setTabIndex(index);
        onTap(index);
      }}
    >
      <span className="mantari-tile-content">
        <Icon
          icon={selected ? item.activeIcon : item.icon}
          aria-hidden="true"
          style={{ fontSize: BOTTOM_BAR_ICON_SIZE, color: selected ? 'var(--mantari-primary)' : '#000' }}
        />
        {/* Cross-fade between the label and nothing, driven by the tile's own animation. */}
        {progress > 0 ? (
          <span className="mantari-tile-label" style={{ opacity: progress, maxWidth: `${Math.round(progress * 96) / 16}rem` }}>
            {item.title}
          </span>
        ) : null}
      </span>
    </button>
  );
}
