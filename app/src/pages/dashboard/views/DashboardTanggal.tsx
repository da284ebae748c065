import { useLayoutEffect, useRef } from 'react';
import { find } from '../../../core/registry';
import { InitialController } from '../../base/controllers/initial';
import { ClockLine } from '../models/clock_line';

/**
 * The running date and time, upper-cased. It changes every second, so it is not drawn by
 * React: it owns two text nodes, the day and the time of day, and a tick changes only the
 * characters of the time node. No element is replaced, so the browser restyles nothing and
 * lays out only this one line.
 */
export function DashboardTanggal() {
  const line = useRef<HTMLDivElement>(null);
  const initial = find(InitialController);
  const clock = initial.clock;
  useLayoutEffect(() => {
    const element = line.current;
    if (!element) return;
    const format = new ClockLine();
    const day = document.createTextNode('');
    const time = document.createTextNode('');
    element.replaceChildren(day, time);
    const draw = () => {
      const parts = format.parts(clock.value, initial.clockZone);
      if (day.data !== parts.day) day.data = parts.day;
      if (time.data !== parts.time) time.data = parts.time;
    };
    draw();
    const stop = clock.subscribe(draw);
    return () => {
      stop();
      element.replaceChildren();
    };
  }, [initial, clock]);
  return <div ref={line} className="mantari-dashboard-tanggal" role="timer" />;
}
