// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { redact, setCredentialTexts, setPersonalTexts } from './api_log';

// The logger keeps both suppliers as shared state, so texts registered by one test would go on
// masking lines in the next. Functions that return empty lists clear them.
afterEach(() => {
  setPersonalTexts(() => []);
  setCredentialTexts(() => []);
});

describe('redact', () => {
  // No personal texts or tokens are registered here, so redact has to recognise each value by its
  // shape. A row passes when the hidden part is gone, whatever stands in its place.
  it.each([
    ['a look-up by phone', 'apiservice : response fetching for http://h/main/v1/getUser?phoneNumber=15550001234 - attempt 1', '15550001234'],
    ['a look-up by e-mail', 'GET http://h/main/v1/getUser?email=ann%40example.com', 'ann%40example.com'],
    ['an e-mail in a line', 'syncing with server for email ann.lee@example.com', 'ann.lee@example.com'],
    ['a user record', 'userToJson {"uid":4,"email":"ann@example.com","phone":"15550001234"}', '15550001234'],
    ['a numeric phone member', '{"phone":15550001234}', '15550001234'],
    ['a contacts upload', '{"uid":4,"contact_list":["+15550009876","+15550001111"],"user_phone":"+15550001234"}', '5550009876'],
    ['the reader’s number in free text', 'verifying +1 555 000 1234 now', '555 000 1234'],
    ['a device credential member', '{"userId":4,"device_credential":"dc-secret-value"}', 'dc-secret-value'],
  ])('hides %s', (_label, line, hidden) => {
    expect(redact(line)).not.toContain(hidden);
  });

  it('hides the reader’s own phone and e-mail wherever they appear, keeping enough to read the line', () => {
    setPersonalTexts(() => ['reader@example.com', '15550004321']);
    const line = redact('saveAppUser called with id 7, createdAt x and email reader@example.com phone 15550004321');
    // The e-mail keeps its first letter and domain, the phone its last two digits: 15550004321
    // becomes ***21. The id 7 stays readable.
    expect(line).toBe('saveAppUser called with id 7, createdAt x and email r***@example.com phone ***21');
  });

  it('leaves ids, times and counts alone', () => {
    // The time has 13 digits, more than the phone numbers above, and still has to come through
    // unchanged.
    const line = 'id set to user as 1002 at 1766361600000 - attempt 3';
    expect(redact(line)).toBe(line);
  });

  it('hides the tokens in use', () => {
    setCredentialTexts(() => ['acc-abcdefgh-1234']);
    expect(redact('sent acc-abcdefgh-1234')).toBe('sent ***');
  });
});
