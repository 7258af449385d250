/** A message for the device's e-mail app. */
export interface EmailDraft {
  to: string;
  subject: string;
  body: string;
}

/** Hands a prepared message to the device's e-mail app. */
export interface EmailComposer {
  /** Rejects when the address is not a plain e-mail address or no mail app could be opened. */
  compose(draft: EmailDraft): Promise<void>;
}

// One address, no spaces, line breaks or header separators: nothing can be smuggled into the link.
const plainAddress = /^[^\s@?&#%<>"',;:()[\]\\]+@[^\s@?&#%<>"',;:()[\]\\]+\.[^\s@?&#%<>"',;:()[\]\\]+$/;

/** The mailto: address of a draft; throws for an address that is not a plain e-mail address. */
export function mailtoLink(draft: EmailDraft): string {
  const to = draft.to.trim();
  if (!plainAddress.test(to)) throw new Error('Not an e-mail address');
  return `mailto:${to}?subject=${encodeURIComponent(draft.subject)}&body=${encodeURIComponent(draft.body)}`;
}

type Opener = (href: string) => void;

function openWithAnchor(href: string): void {
  const anchor = document.createElement('a');
  anchor.href = href;
  anchor.rel = 'noopener noreferrer';
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
  }
}

/** The browser's e-mail composer: a mailto: link, which the system hands to the mail app. */
export class MailtoEmailComposer implements EmailComposer {
  constructor(private readonly open: Opener = openWithAnchor) {}

  async compose(draft: EmailDraft): Promise<void> {
    this.open(mailtoLink(draft));
  }
}

let current: EmailComposer = new MailtoEmailComposer();

export function emailComposer(): EmailComposer {
  return current;
}

/** Tests put an in-memory composer in place. */
export function setEmailComposer(composer: EmailComposer): void {
  current = composer;
}
