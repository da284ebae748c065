import { Icon } from '../../../widgets/icon';
import type { ReactNode } from 'react';
import { useController, useListen } from '../../../core/hooks';
import { find } from '../../../core/registry';
import { DoubleBack } from '../../../widgets/doubleback';
import { BaseController } from '../controllers/base';
import { BOTTOM_BAR_ICON_SIZE, MenuController, type BottomBarItem } from '../controllers/menu';
import { BottomBarFab, FAB_MARGIN, FAB_SIZE } from './BottomBarFab';
import './base.css';

/** The notch is the button's area grown by this much on every side. */
const NOTCH_MARGIN = 8;

/** The white bar with the tiles, the notch and the docked attendance button. */
export function BottomBar({ onTap }: { onTap: (index: number) => void }) {
  const menu = useListen(useController(MenuController, () => new MenuController()));
  const base = find(BaseController);
  const toFirstTab = () => {
    menu.setTabIndex(0);
    base.setPageIndex(0);
  };
  return (
    <div className="mantari-bottombar">
      <_BottomBarClipper>
        <DoubleBack message="Tekan sekali lagi untuk keluar dari aplikasi" condition={menu.tabIndex === 0} onConditionFail={toFirstTab}>
          <div className="mantari-bottombar-tiles" role="tablist" style={{ paddingRight: FAB_MARGIN + FAB_SIZE + NOTCH_MARGIN + 8 }}>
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
 * lies on the bar's top edge, with radius half the button plus the notch margin.
 */
function _BottomBarClipper({ children }: { children: ReactNode }) {
  const radius = FAB_SIZE / 2 + NOTCH_MARGIN;
  const centreFromRight = FAB_MARGIN + FAB_SIZE / 2;
  const mask = `radial-gradient(circle at calc(100% - ${centreFromRight}px) 0, transparent ${radius}px, #000 ${radius + 0.5}px)`;
  return (
    <div className="mantari-bottombar-shadow">
      <div className="mantari-bottombar-surface" style={{ maskImage: mask, WebkitMaskImage: mask }}>
        {children}
      </div>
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
