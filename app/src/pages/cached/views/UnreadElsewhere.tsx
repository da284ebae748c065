import { useEffect } from 'react';
import { useController, useListen } from '../../../core/hooks';
import { find } from '../../../core/registry';
import { InitialController } from '../../base/controllers/initial';
import type { CachedController } from '../controllers/cached';
import { LookBackController } from '../controllers/look_back';
import { MONTH_NAMES } from './months';

export interface UnreadElsewhereProps {
  controller: CachedController;
  /** Registry tag of this page's look-back. */
  tag: string;
  hasUnread(response: unknown): boolean;
  /** The badge's count, read from the dashboard. */
  unread(initial: InitialController): number;
  /** What the month found holds, before its name: "Presensi yang menunggu approval ada di". */
  text: string;
}

/** A line under the strip that offers the earlier month holding the badge's unread records. */
export function UnreadElsewhere({ controller, tag, hasUnread, unread, text }: UnreadElsewhereProps) {
  const initial = useListen(find(InitialController));
  const lookBack = useListen(useController(LookBackController, () => new LookBackController(controller, hasUnread, () => unread(initial)), { tag }));
  const { repository } = controller;
  useEffect(() => lookBack.check(), [lookBack, repository]);
  const found = lookBack.found;
  if (!found || unread(initial) <= 0) return null;
  const name = `${(MONTH_NAMES[found.month - 1] ?? '').toUpperCase()} ${found.year}`;
  return (
    <div className="mantari-cached-elsewhere" role="status">
      <span>{`${text} bulan ${name}.`}</span>
      <button type="button" className="mantari-cached-elsewhere-open" onClick={() => lookBack.open()}>
        {`BUKA ${name}`}
      </button>
    </div>
  );
}
