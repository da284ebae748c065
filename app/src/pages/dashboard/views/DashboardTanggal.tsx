import { useLayoutEffect, useRef } from 'react';
import { find } from '../../../core/registry';
import { Utils } from '../../../services/utils';
import { InitialController } from '../../base/controllers/initial';

/**
 * The running date and time, upper-cased. It changes every second, so it writes its own
 * text on each tick of the clock instead of being drawn again by React: an idle dashboard
 * then does nothing else.
 */
export function DashboardTanggal() {
  const line = useRef<HTMLDivElement>(null);
  const clock = find(InitialController).clock;
  useLayoutEffect(() => {
    const draw = () => {
      if (line.current) line.current.textContent = Utils.longDateTime(clock.value).toUpperCase();
    };
    draw();
    return clock.subscribe(draw);
  }, [clock]);
  return <div ref={line} className="mantari-dashboard-tanggal" role="timer" />;
}
