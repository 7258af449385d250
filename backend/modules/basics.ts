/*
 * Answers the requests that need neither an account nor stored data: a liveness check, the request
 * log, seed media files and short web pages. `registerBasics` adds the handlers to the context's
 * router, and they share only the log and the config. A media request becomes a path under one
 * folder and gets its content type from the extension, while the pages are built by `webPage`.
 */
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { settings } from '../../src/core/consts/settings';
import type { BackendContext } from '../context';
import { APP_NAME, appAddress, webPage } from '../web_page';

/**
 * Ends in a separator because the URL does, so the prefix check in the media route cannot match a
 * neighbouring folder whose name merely starts with "media".
 */
const mediaRoot = fileURLToPath(new URL('../seed/media/', import.meta.url));

const types: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

function page(title: string, body: string) {
  return webPage({ title, paragraphs: [body] });
}

/** Liveness, static media of the seed stories, and the small web pages the app links to. */
export function registerBasics(ctx: BackendContext): void {
  const { router, log } = ctx;

  // The "/__" routes are added whatever `testRoutes` says; with the setting off they still answer
  // 404, as the backend service tests check.
  router.get('/__ping', () => ({ json: { ok: true } }));
  router.get('/__log', () => ({ json: { requests: log.requests, events: log.events } }));
  router.delete('/__log', () => {
    log.clear();
    return { json: { ok: true } };
  });

  router.get('/media/*', async (req) => {
    // Folds inner ".." steps away, so "a/../b.png" becomes "b.png", while a path that climbs out
    // keeps its leading "..": "a/../../b" becomes "../b" and gets the 404 below.
    const rel = normalize(req.params.rest).replace(/^([/\\])+/, '');
    const file = join(mediaRoot, rel);
    if (!file.startsWith(mediaRoot) || rel.split(sep).includes('..')) return { status: 404, json: { message: 'Not found' } };
    try {
      // A missing file and a folder both make the read throw, and both end in the same 404.
      const bytes = await readFile(file);
      return { bytes, contentType: types[extname(file).toLowerCase()] ?? 'application/octet-stream' };
    } catch {
      return { status: 404, json: { message: 'Not found' } };
    }
  });

  router.get('/PrivacyPolicy', () => page('Privacy policy', 'How the app handles your data.'));
  router.get('/TermsAndConditions', () => page('Terms of use', 'The terms under which you use the app.'));
  router.get('/store/android', () => page('Store listing', 'The app on the Android store.'));
  router.get('/store/ios', () => page('Store listing', 'The app on the iOS store.'));
  // The addresses the web download buttons open.
  router.get('/store/apps/details', () => page('Store listing', 'The app on the Android store.'));
  router.get('/store/app/*', () => page('Store listing', 'The app on the iOS store.'));
  router.get('/newsletter', () => page('Newsletter', 'Sign up for the daily newsletter.'));
  // The creators' waitlist: how to join it, and the way back into the app.
  router.get('/creators/waitlist', () =>
    webPage({
      title: `Publish on ${APP_NAME}`,
      paragraphs: [
        `${APP_NAME} is opening to creators a few at a time.`,
        'Write to us with your name and a link to your work, and we will add you to the creators waitlist.',
      ],
      links: [
        { label: 'Join the waitlist by e-mail', href: `mailto:${settings.supportEmail}?subject=${encodeURIComponent(`Publish on ${APP_NAME}`)}` },
        { label: `Back to ${APP_NAME}`, href: appAddress(ctx.config) },
      ],
    }),
  );
}
