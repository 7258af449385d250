/** Texts the share sheet gets for a story and for the reader's invite. */

type Story = Record<string, unknown>;

/** Between the text and the link: a space, an en dash and a no-break space. */
export const shareSeparator = ' \u2013\u00a0';
export const articleShareText = 'Check out the article on Lirn';
export const videoShareText = 'Check out the video on Lirn';
export const inviteShareText =
  'Hey, check out this news app. It gives you the news in 9-second reads. No bias. No bs. It\u2019s a free app, but invite only. Here\u2019s my code to access it: ';
export const shareSheetTitle = 'Lirn';

/** A video address that can be played: present, not the word "null", not empty. */
export function isUsableVideoUrl(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  const text = String(value);
  return text !== '' && text !== 'null';
}

export interface ShareTexts {
  text: string;
  subject: string;
  title: string;
}

/** What the sheet shows for a story share: the video text for a story with a video, else the given text. */
export function storyShareTexts(story: Story | undefined, link: string, text: string): ShareTexts {
  const subject = `${text}${shareSeparator}${link}`;
  const body = isUsableVideoUrl(story?.['article_video_url']) ? `${videoShareText}${shareSeparator}${link}` : subject;
  return { text: body, subject, title: shareSheetTitle };
}

/** The invite text with the reader's code (no link follows it, only the separator). */
export function inviteShareTexts(code: string): ShareTexts {
  return storyShareTexts(undefined, '', `${inviteShareText}${code}`);
}
