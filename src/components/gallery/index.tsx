import { createRoot, type Root } from 'react-dom/client';
import { SharedViewsGallery } from './shared_views_gallery';
import { CardsGallery } from './cards_gallery';
import { OnboardingGallery } from './onboarding_gallery';

/** The root lives on its element, so that a module reloaded during development finds it again. */
const rootKey = Symbol.for('lirn.galleryRoot');
type Host = HTMLElement & { [rootKey]?: Root };

/** Mounts a development gallery in place of the app; false when the name is unknown. */
export function mountGallery(container: HTMLElement, search: string): boolean {
  const params = new URLSearchParams(search);
  if (params.get('gallery') === 'cards') {
    document.body.style.margin = '0';
    createRoot(container).render(<CardsGallery dark={params.get('theme') === 'dark'} view={params.get('view') ?? 'poll'} />);
    return true;
  }
  if (params.get('gallery') === 'onboarding') {
    document.body.style.margin = '0';
    createRoot(container).render(<OnboardingGallery dark={params.get('theme') === 'dark'} view={params.get('view') ?? 'greeting'} />);
    return true;
  }
  if (params.get('gallery') !== 'shared-views') return false;
  document.body.style.margin = '0';
  const host = container as Host;
  const root = (host[rootKey] ??= createRoot(container));
  root.render(<SharedViewsGallery dark={params.get('theme') === 'dark'} view={params.get('view') ?? 'components'} />);
  return true;
}
