import type { BackendConfig } from './context';
import type { BackendReply } from './router';

/** The app's name, as it names itself on its pages. */
export const APP_NAME = 'Lirn';

/** Text made safe to stand in HTML, in an element or in a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Where the app is served from: the first of the app's origins when they are set
 * (`BACKEND_APP_ORIGINS`), else the local app server of `npm start` (`APP_PORT`, 5173 by default).
 */
export function appAddress(config: Pick<BackendConfig, 'appOrigins'>): string {
  const configured = config.appOrigins[0];
  if (configured) return configured.replace(/\/+$/, '');
  const port = Number(process.env.APP_PORT);
  return `http://127.0.0.1:${Number.isInteger(port) && port > 0 ? port : 5173}`;
}

export interface WebPage {
  /** The page's title and heading. */
  title: string;
  /** Paragraphs under the heading. */
  paragraphs: string[];
  /** Links under them: what a reader can do from here. */
  links?: Array<{ label: string; href: string }>;
  status?: number;
}

/** A small web page of the app's: every text and address is escaped. */
export function webPage({ title, paragraphs, links = [], status = 200 }: WebPage): BackendReply {
  const body = [
    `<h1>${escapeHtml(title)}</h1>`,
    ...paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`),
    ...links.map((l) => `<p><a href="${escapeHtml(l.href)}">${escapeHtml(l.label)}</a></p>`),
  ].join('');
  return {
    status,
    contentType: 'text/html; charset=utf-8',
    text: `<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><meta name="color-scheme" content="light dark"><title>${escapeHtml(title)}</title>${body}</html>`,
  };
}
