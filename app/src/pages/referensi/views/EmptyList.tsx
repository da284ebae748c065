import type { CachedRepository } from '../../cached/models/cached_repository';
import './referensi.css';

export const LOADING_TEXT = 'Sedang memuat data...';

/** The centred grey text of an empty list: the loading text while loading, else the page's own. */
export function EmptyList({ repository, text }: { repository: CachedRepository; text: string }) {
  return <div className="mantari-ref-empty">{repository.isLoading ? LOADING_TEXT : text}</div>;
}
