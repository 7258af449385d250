// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { withInProcessBackend } from '../../../tests/test_backend';
import { settings } from '../../core/consts/settings';

withInProcessBackend();

// The table holds functions, not addresses, so the settings are read when each test runs and not
// while the table is being built.
describe("the sign-in sheet's legal pages", () => {
  it.each([
    ['terms of service', () => settings.termsOfUseUrl, '/TermsAndConditions'],
    ['privacy policy', () => settings.privacyPolicyUrl, '/PrivacyPolicy'],
  ])('the %s is on the web site at its fixed path, and the local site answers it', async (_page, url, path) => {
    expect(new URL(url()).pathname).toBe(path);
    // Comparing with `webBaseUrl` ties the page to the configured site without naming a host.
    expect(new URL(url()).origin).toBe(new URL(settings.webBaseUrl).origin);
    // The pattern matches part of the header, so a suffix such as "; charset=utf-8" is accepted.
    const reply = await fetch(url());
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/text\/html/);
  });
});
