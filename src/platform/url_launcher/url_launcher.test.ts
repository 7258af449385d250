/*
 * Runs one table of addresses through `WebUrlLauncher` and `canLaunchUrl`, with a spy in place of
 * `window.open`, so that the launcher's full check and the short test cannot drift apart. A second
 * test has the opener throw and expects a result instead of a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { canLaunchUrl } from './launchable';
import { WebUrlLauncher } from './url_launcher';

describe('url launcher', () => {
  it.each([
    ['https://example.com/page?x=1', true, undefined],
    ['http://127.0.0.1:8787/legal/terms', true, undefined],
    ['  https://example.com  ', true, undefined],
    ['javascript:alert(1)', false, 'unsupported-scheme'],
    ['JavaScript:alert(1)', false, 'unsupported-scheme'],
    ['data:text/html,<script>alert(1)</script>', false, 'unsupported-scheme'],
    ['file:///etc/passwd', false, 'unsupported-scheme'],
    ['mailto:someone@example.com', false, 'unsupported-scheme'],
    ['intent://scan/#Intent;scheme=zxing;end', false, 'unsupported-scheme'],
    ['/relative/path', false, 'invalid-url'],
    ['example.com', false, 'invalid-url'],
    ['', false, 'invalid-url'],
  ])('%s → opens %s', async (url, opens, reason) => {
    // The spy returns undefined and the launch still counts as ok, since `launch` ignores what the
    // opener returns and only reacts to a throw.
    const open = vi.fn();
    const launcher = new WebUrlLauncher(open);
    expect(launcher.canLaunch(url)).toBe(opens);
    // The app's own launcher answers `canLaunch` with the short test before its code has come: the same answers.
    expect(canLaunchUrl(url)).toBe(opens);
    const result = await launcher.launch(url, { mode: 'externalApplication' });
    expect(result.ok).toBe(opens);
    if (opens) {
      expect(open).toHaveBeenCalledWith(new URL(url.trim()).href, '_blank', 'noopener,noreferrer');
    } else {
      expect(open).not.toHaveBeenCalled();
      expect(result).toMatchObject({ reason, message: expect.stringContaining('Could not launch') });
    }
  });

  it('reports a browser that refuses to open the window', async () => {
    const launcher = new WebUrlLauncher(() => {
      throw new Error('blocked by policy');
    });
    expect(await launcher.launch('https://example.com')).toMatchObject({ ok: false, reason: 'blocked' });
  });
});
