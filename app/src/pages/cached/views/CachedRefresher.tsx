import type { ReactNode } from 'react';
import { Refresher } from '../../dashboard/views/Refresher';
import './cached.css';

/**
 * The dashboard's pull-to-refresh area for a list page: always scrollable, also when its
 * content is shorter than the space, and its body free to grow with the list. The pull
 * indicator finishes at once: the progress line under the app bar shows the load.
 */
export function CachedRefresher({ onRefresh, children, className }: { onRefresh(): void; children: ReactNode; className?: string }) {
  return (
    <Refresher
      onRefresh={onRefresh}
      className={className ? `mantari-cached-scroll ${className}` : 'mantari-cached-scroll'}
      bodyClassName="mantari-cached-scroll-body"
      nested
    >
      {children}
    </Refresher>
  );
}
