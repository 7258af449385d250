import { createRoot, type Root } from 'react-dom/client';
import '../fonts';
import { SharedViewsGallery } from './shared_views_gallery';

/** The gallery a page address asks for (`?gallery=shared-views`), or null for the app. */
export function requestedGallery(search: string): string | null {
  return new URLSearchParams(search).get('gallery');
}

const roots = new WeakMap<HTMLElement, Root>();

/** Mounts a development gallery in place of the app; false when the name is unknown. */
export function mountGallery(container: HTMLElement, search: string): boolean {
  const params = new URLSearchParams(search);
  if (params.get('gallery') !== 'shared-views') return false;
  document.body.style.margin = '0';
  const root = roots.get(container) ?? createRoot(container);
  roots.set(container, root);
  root.render(<SharedViewsGallery dark={params.get('theme') === 'dark'} view={params.get('view') ?? 'components'} />);
  return true;
}
