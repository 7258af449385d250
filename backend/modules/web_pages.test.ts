// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend } from '../../tests/test_backend';
import type { RunningBackend } from '../server';
import { STORIES } from '../seed/main_seed';
import { webPage } from '../web_page';

/**
 * Checks the HTML pages the backend serves outside its API, mostly over HTTP against one shared
 * backend, and once by calling the page builder directly. The backend is started with this origin
 * as its app address, so links into the app can be compared exactly. Nothing needs to listen
 * there, because the tests read the links and never follow them.
 */
const app = 'http://127.0.0.1:5999';
let backend: RunningBackend;

beforeAll(async () => {
  backend = await startTestBackend({ appOrigins: [app] });
});

afterAll(async () => {
  await backend.close();
});

async function page(path: string): Promise<{ status: number; type: string | null; html: string }> {
  const response = await fetch(`${backend.url}${path}`);
  return { status: response.status, type: response.headers.get('content-type'), html: await response.text() };
}

/** The addresses of a page's links. */
const links = (html: string) => [...html.matchAll(/<a href="([^"]*)">/g)].map((m) => m[1]!.replace(/&#38;/g, '&'));

describe("the web site's story page", () => {
  const story = STORIES[0]!;

  it('names the app as it names itself and links into it, at the story’s own address on the app’s host', async () => {
    const { status, type, html } = await page(`/articles/${story.id}/some-title`);
    expect(status).toBe(200);
    expect(type).toContain('text/html');
    expect(html).toContain('Lirn');
    expect(html).not.toContain('Bits');
    // Only apostrophes are converted here, so the first seed story's heading must hold no other
    // character that the page escapes.
    expect(html).toContain(`<h1>${story.heading.replace(/'/g, '&#39;')}</h1>`);
    // Comparing the whole list also proves that the page has no second link.
    expect(links(html)).toEqual([`${app}/articles/${story.id}/some-title`]);
  });

  it.each([
    ['an unknown id', '/articles/999999/gone'],
    ['an id that is not a number', '/articles/abc/some-title'],
  ])('tells %s apart from a story: 404, and a link to the app', async (_name, path) => {
    const { status, html } = await page(path);
    expect(status).toBe(404);
    expect(html).toContain('Story not found');
    expect(links(html)).toEqual([app]);
  });

  it('escapes what the address brings into the page', async () => {
    // Encoding keeps the title a single path segment: the slash in `</script>` travels as %2F.
    const { html } = await page(`/articles/${story.id}/${encodeURIComponent('"><script>alert(1)</script>')}`);
    expect(html).not.toContain('<script>');
    // The title must come back still percent-encoded, so its quote stays %22 and cannot end the
    // href.
    expect(links(html)).toEqual([`${app}/articles/${story.id}/${encodeURIComponent('"><script>alert(1)</script>')}`]);
  });
});

describe('the creators’ waitlist page ("publish on Lirn.")', () => {
  it('says how to join the waitlist, and leads back into the app', async () => {
    const { status, html } = await page('/creators/waitlist');
    expect(status).toBe(200);
    expect(html).toContain('<h1>Publish on Lirn</h1>');
    // Order matters: the mail link comes first, the way back second.
    const [mail, back] = links(html);
    expect(mail).toMatch(/^mailto:[^?]+@[^?]+\?subject=Publish%20on%20Lirn$/);
    expect(back).toBe(app);
  });
});

describe('a web page of the app', () => {
  it('escapes every text and address it is given', () => {
    // The inputs cover title, paragraph, label and href, since each lands in a different place in
    // the markup. The href's `&` must become `&#38;` and its quote `&#34;`, or the attribute would
    // end early.
    const { text } = webPage({ title: '<b>"Breaking"</b>', paragraphs: ["Tom & Jerry's <i>"], links: [{ label: '<script>', href: 'http://x.test/?a=1&b="2"><script>' }] });
    expect(text).not.toMatch(/<b>|<i>|<script>|"><script/);
    expect(text).toContain('<h1>&#60;b&#62;&#34;Breaking&#34;&#60;/b&#62;</h1>');
    expect(text).toContain('<p>Tom &#38; Jerry&#39;s &#60;i&#62;</p>');
    expect(text).toContain('<a href="http://x.test/?a=1&#38;b=&#34;2&#34;&#62;&#60;script&#62;">&#60;script&#62;</a>');
  });
});
