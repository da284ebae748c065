// The bottom bar's state: which tab is selected and each tile's grow animation.
import { grid, list } from 'ionicons/icons';
import { AnimationController, CurvedAnimation, Curves, flipped, lerp } from '../../../core/animation';
import { Controller } from '../../../core/controller';

export interface BottomBarItem {
  icon: string;
  activeIcon: string;
  title: string;
}

export const BOTTOM_BAR_ICON_SIZE = 19;
const TILE_ANIMATION_MS = 200;
/** A tile's flex factor from idle (0) to selected (1). */
export const flexTween = { begin: 1.15, end: 1.75 };

export class MenuController extends Controller {
  tabIndex = 0;
  previousIndex = 0;
  readonly items: BottomBarItem[] = [
    { icon: grid, activeIcon: grid, title: 'Beranda' },
    { icon: list, activeIcon: list, title: 'Tentang' },
  ];
  animations: AnimationController[] = [];
  curves: CurvedAnimation[] = [];

  constructor() {
    super();
    this._resetState();
  }

  override onClose(): void {
    for (const animation of this.animations) animation.dispose();
    super.onClose();
  }

  setTabIndex(index: number): void {
    this.previousIndex = this.tabIndex;
    this.tabIndex = index;
    if (this.previousIndex !== index) {
      void this.animations[this.previousIndex]?.reverse();
      void this.animations[index]?.forward();
    }
    this.update();
  }

  /** Tile i's flex factor, in thousandths: 1150 idle, 1750 selected. */
  flexOf(index: number): number {
    const t = this.curves[index]?.value ?? 0;
    return Math.round(lerp(flexTween.begin, flexTween.end, t) * 1000);
  }

  /** The animation progress of tile i (0 idle, 1 selected), for the label's fade. */
  progressOf(index: number): number {
    return this.curves[index]?.value ?? 0;
  }

  _resetState(): void {
    for (const animation of this.animations) animation.dispose();
    this.animations = this.items.map(() => {
      const animation = new AnimationController(TILE_ANIMATION_MS);
      animation.subscribe(() => this.update());
      return animation;
    });
    this.curves = this.animations.map((a) => new CurvedAnimation(a, Curves.fastOutSlowIn, flipped(Curves.fastOutSlowIn)));
    const selected = this.animations[this.tabIndex];
    if (selected) selected.value = 1;
    this.update();
  }
}
