import type { CSSProperties } from 'react';

export interface TextRun {
  text: string;
  weight: 400 | 500 | 600;
}

/** The runs of a comment's text: mentions bold, their trailing punctuation medium, the rest regular. */
export function getTextSpans(text: string): TextRun[] {
  const runs: TextRun[] = [];
  for (const word of text.split(' ')) {
    if (!word.startsWith('@')) {
      runs.push({ text: `${word} `, weight: 400 });
      continue;
    }
    const match = /^(@\w+)(\W*)/.exec(word);
    // A mention whose name goes on after its punctuation ("@ana.lee") is shown whole.
    if (!match || match[0].length !== word.length) {
      runs.push({ text: word, weight: 600 }, { text: ' ', weight: 500 });
      continue;
    }
    runs.push({ text: match[1], weight: 600 }, { text: `${match[2]} `, weight: 500 });
  }
  return runs;
}

/** A comment's text with its mentions picked out. */
export function CommentText({ text, style }: { text: string; style: CSSProperties }) {
  return (
    <div data-testid="comment-text" style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', ...style }}>
      {getTextSpans(text).map((run, index) => (
        <span key={index} style={{ fontWeight: run.weight }}>
          {run.text}
        </span>
      ))}
    </div>
  );
}
