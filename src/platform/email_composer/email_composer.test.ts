// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MailtoEmailComposer, mailtoLink } from './email_composer';

describe('e-mail composer', () => {
  it('addresses the mail app with an encoded subject and body', async () => {
    const opened: string[] = [];
    await new MailtoEmailComposer((href) => opened.push(href)).compose({ to: 'desk@orbit.example', subject: 'Feedback & more', body: '' });
    // The space becomes %20 and the ampersand %26, so the subject cannot start another field; an
    // empty body still yields `body=`.
    expect(opened).toEqual(['mailto:desk@orbit.example?subject=Feedback%20%26%20more&body=']);
  });

  it.each([
    ['a second address', 'a@b.example,c@d.example'],
    ['extra headers', 'a@b.example?cc=c@d.example'],
    ['a line break', 'a@b.example\nBcc: c@d.example'],
    ['no address at all', 'null'],
  ])('refuses %s', (_name, to) => {
    // `mailtoLink` throws synchronously, hence the wrapping function; through the async `compose`
    // the same error would be a rejection.
    expect(() => mailtoLink({ to, subject: 'Feedback', body: '' })).toThrow();
  });
});
