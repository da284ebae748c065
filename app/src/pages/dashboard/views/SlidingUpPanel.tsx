// A sheet over the dashboard header that is dragged between two heights and snaps to the
// nearer one (or to the one a fling points at). It dims nothing. Collapsed, the whole
// sheet drags; expanded, its content scrolls and its top part (the map) drags.
//
// The gestures are caught with native listeners that stop at the sheet, so the
// pull-to-refresh of the scroll area under the header never sees them.
import { useEffect, useRef, useState, type ReactNode } from 'react';

export interface SlidingUpPanelProps {
  /** Distance from the container's top to the sheet's top edge, collapsed and expanded. */
  collapsedTop: number;
  expandedTop: number;
  /** Height from the sheet's top that always drags (its handle and the map). */
  dragZone: number;
  children: ReactNode;
}

const START_SLOP_PX = 6;
const FLING_PX_PER_MS = 0.5;
const SNAP_MS = 250;

export function SlidingUpPanel({ collapsedTop, expandedTop, dragZone, children }: SlidingUpPanelProps) {
  const sheet = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const range = Math.max(0, collapsedTop - expandedTop);
  // 0 = expanded, `range` = collapsed.
  const [offset, setOffset] = useState(range);
  const [dragging, setDragging] = useState(false);
  const state = useRef({ offset: range, range });

  useEffect(() => {
    // A new geometry (rotation, a first measurement) keeps the panel at its end.
    const collapsed = state.current.offset >= state.current.range / 2;
    state.current = { offset: collapsed ? range : 0, range };
    setOffset(state.current.offset);
  }, [range]);

  useEffect(() => {
    const element = sheet.current;
    if (!element) return;
    let start: { y: number; offset: number; id: number; inZone: boolean } | null = null;
    let active = false;
    let last = { y: 0, t: 0, v: 0 };

    const stop = (event: Event) => event.stopPropagation();
    const down = (event: PointerEvent) => {
      event.stopPropagation();
      if (!event.isPrimary) return;
      const top = element.getBoundingClientRect().top;
      start = { y: event.clientY, offset: state.current.offset, id: event.pointerId, inZone: event.clientY - top <= dragZone };
      active = false;
      last = { y: event.clientY, t: event.timeStamp, v: 0 };
    };
    const move = (event: PointerEvent) => {
      if (!start || event.pointerId !== start.id) return;
      const dy = event.clientY - start.y;
      if (!active) {
        if (Math.abs(dy) < START_SLOP_PX) return;
        const collapsed = start.offset > 0;
        const scrolledTop = (content.current?.scrollTop ?? 0) <= 0;
        if (!(collapsed || start.inZone || (scrolledTop && dy > 0))) {
          start = null;
          return;
        }
        active = true;
        setDragging(true);
        element.setPointerCapture(event.pointerId);
      }
      const dt = Math.max(1, event.timeStamp - last.t);
      last = { y: event.clientY, t: event.timeStamp, v: (event.clientY - last.y) / dt };
      const next = Math.min(state.current.range, Math.max(0, start.offset + dy));
      state.current.offset = next;
      setOffset(next);
      event.preventDefault();
    };
    const up = (event: PointerEvent) => {
      if (!start || event.pointerId !== start.id) return;
      start = null;
      if (!active) return;
      active = false;
      const { offset: now, range: full } = state.current;
      let target: number;
      if (last.v > FLING_PX_PER_MS) target = full;
      else if (last.v < -FLING_PX_PER_MS) target = 0;
      else target = now > full / 2 ? full : 0;
      state.current.offset = target;
      setDragging(false);
      setOffset(target);
    };

    element.addEventListener('pointerdown', down);
    element.addEventListener('pointermove', move);
    element.addEventListener('pointerup', up);
    element.addEventListener('pointercancel', up);
    for (const type of ['touchstart', 'touchmove', 'mousedown'] as const) element.addEventListener(type, stop);
    return () => {
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('pointermove', move);
      element.removeEventListener('pointerup', up);
      element.removeEventListener('pointercancel', up);
      for (const type of ['touchstart', 'touchmove', 'mousedown'] as const) element.removeEventListener(type, stop);
    };
  }, [dragZone]);

  const collapsed = offset >= range && range > 0;
  return (
    <div
      ref={sheet}
      // The keyboard reaches the content of a collapsed sheet by opening it.
      onFocus={() => {
        if (state.current.offset > 0) {
          state.current = { ...state.current, offset: 0 };
          setOffset(0);
        }
      }}
      className={collapsed ? 'mantari-slidingpanel mantari-slidingpanel-collapsed' : 'mantari-slidingpanel'}
      data-state={collapsed ? 'collapsed' : offset <= 0 ? 'expanded' : 'moving'}
      style={{
        top: expandedTop,
        transform: `translateY(${offset}px)`,
        transition: dragging ? 'none' : `transform ${SNAP_MS}ms cubic-bezier(0.4, 0, 0.2, 1)`,
        ['--mantari-drag-zone' as string]: `${dragZone}px`,
      }}
    >
      <div className="mantari-slidingpanel-handle" aria-hidden="true" />
      {/* Focusable, so that the keyboard can open the sheet and scroll it. */}
      <div ref={content} className="mantari-slidingpanel-content" tabIndex={0}>
        {children}
      </div>
    </div>
  );
}
