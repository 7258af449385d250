/**
 * Makes the seed media under backend/seed/media/: SVG pictures of every story, poll, publisher,
 * sponsor, avatar and reward, short WAV tones for the story audio, and (with --video) three short
 * WebM clips recorded from a canvas in headless Chromium. Nothing is downloaded.
 *
 *   npx tsx backend/seed/generate_media.ts [--video]
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PUBLISHERS, POLLS, REFERRAL_REWARDS, SPONSORED, STORIES, USERS } from './main_seed';
import { storyColours } from './main_colours';
import { captionFont, captionLines } from './video_caption';
import { createLogger } from '../log';

/**
 * Resolved from this module's own location, so the output lands beside the script whatever folder
 * the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), 'media');

/**
 * Parent folders are made on demand and an existing file is overwritten, so a rerun replaces the
 * earlier media in place.
 */
function put(rel: string, data: string | Buffer): void {
  const file = join(root, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

/**
 * One pass over the text, so the "&" of an entity just written is not escaped again. The class and
 * the table must list the same characters: a character found only in the class would come out as
 * "undefined".
 */
const esc = (text: string) => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);

/**
 * The label is upper-cased before it is escaped; the other order would turn "&amp;" into "&AMP;",
 * which XML does not know. The circles scale with the size and run over the edges on purpose of
 * the layout: at 780x520 the light one sits at (663, 78) with radius 182. Colours go in unescaped,
 * so they must be plain colour values.
 */
function picture(opts: { w: number; h: number; colours: [string, string]; label: string; title: string }): string {
  const { w, h, colours, label, title } = opts;
  // Only a small label is drawn, in the middle: the app crops pictures to fill its picture areas
  // (near square on the story page, small tiles elsewhere) and draws the story's heading itself.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<title>${esc(title)}</title>` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colours[0]}"/><stop offset="1" stop-color="${colours[1]}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<circle cx="${w * 0.85}" cy="${h * 0.15}" r="${h * 0.35}" fill="#fff" fill-opacity="0.08"/>` +
    `<circle cx="${w * 0.1}" cy="${h * 0.9}" r="${h * 0.25}" fill="#000" fill-opacity="0.08"/>` +
    `<text x="${w / 2}" y="${h / 2 + 8}" font-family="sans-serif" font-size="24" letter-spacing="3" fill="#fff" fill-opacity="0.8" text-anchor="middle">${esc(label.toUpperCase())}</text>` +
    `</svg>`
  );
}

/**
 * The circle touches all four sides and the corners stay transparent. SVG places text by its
 * baseline, so y is 122 rather than 100 to make the 64 px letters look centred.
 */
function badge(initials: string, colours: [string, string]): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colours[0]}"/><stop offset="1" stop-color="${colours[1]}"/></linearGradient></defs>` +
    `<circle cx="100" cy="100" r="100" fill="url(#g)"/>` +
    `<text x="100" y="122" font-family="sans-serif" font-weight="700" font-size="64" fill="#fff" text-anchor="middle">${esc(initials)}</text></svg>`
  );
}

/**
 * At most two letters: "The Field & Home" loses its article, splits into "Field" and "Home" and
 * gives "FH". The filter drops the empty parts that leading or trailing separators leave, which
 * have no first letter to take.
 */
const initials = (name: string) =>
  name
    .replace(/^The /, '')
    .split(/[\s&]+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w[0]!.toUpperCase())
    .join('');

/** A mono 16-bit WAV of a few soft notes with fades. */
function tones(freqs: number[], noteSeconds = 0.6, rate = 8000): Buffer {
  // Rounded because it serves as a count and a byte offset. With the defaults a note is 4800
  // samples, so five notes make 24000 samples, or three seconds in 48000 bytes.
  const samplesPerNote = Math.round(noteSeconds * rate);
  const total = samplesPerNote * freqs.length;
  const data = Buffer.alloc(total * 2);
  freqs.forEach((f, n) => {
    for (let i = 0; i < samplesPerNote; i++) {
      const t = i / rate;
      // Each note rises from silence over 400 samples (50 ms at 8000 Hz) and falls the same way:
      // sample 0 gives 0, sample 200 gives 0.5. Without this the wave would jump between notes and
      // click. A note shorter than 800 samples never reaches full level.
      const fade = Math.min(1, i / 400, (samplesPerNote - i) / 400);
      const v = Math.sin(2 * Math.PI * f * t) * 0.18 * fade;
      // The 0.18 peak keeps values within about 5898 either way, far inside the 16-bit range that
      // writeInt16LE enforces by throwing.
      data.writeInt16LE(Math.round(v * 32767), (n * samplesPerNote + i) * 2);
    }
  });
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: the 44-byte header less 8 is 36, plus the
  // samples.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  // Bytes per second, then bytes per sample frame below. Both follow from one channel of 16 bits,
  // so a change to the channels or the sample width must be carried through all these fields.
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

function makePictures(): void {
  for (const story of STORIES) {
    const colours = storyColours(story.id);
    // Needs at least one category per story; without one the label is undefined and upper-casing
    // it throws.
    put(`stories/${story.id}.svg`, picture({ w: 780, h: 520, colours, label: story.categories[0]!, title: story.heading }));
    // The thumbnail is written even without --video, in the clip's own 360x640 shape: "a.webm"
    // gets "video/a_thumb.svg".
    if (story.video) put(`video/${story.video.replace(/\.webm$/, '')}_thumb.svg`, picture({ w: 360, h: 640, colours, label: 'Video', title: story.heading }));
  }
  for (const s of SPONSORED) {
    put(`sponsored/${s.id}.svg`, picture({ w: 780, h: 520, colours: s.colours, label: `Sponsored · ${s.brand}`, title: s.heading }));
    put(`sponsors/${s.slug}.svg`, badge(initials(s.brand), s.colours));
  }
  for (const p of POLLS) put(`polls/${p.id}.svg`, picture({ w: 780, h: 520, colours: ['#1b1b3a', '#693668'], label: 'Poll', title: p.question }));
  for (const p of PUBLISHERS) put(`publishers/${p.slug}.svg`, badge(initials(p.title), p.colours));
  for (const u of USERS) if (u.profilePicFile) put(u.profilePicFile, badge(initials(u.name), ['#264653', '#2a9d8f']));
  const rewardColours: Record<string, [string, string]> = { bronze: ['#8c5a2b', '#c68642'], silver: ['#6c757d', '#ced4da'], gold: ['#b8860b', '#ffd700'] };
  for (const r of REFERRAL_REWARDS) {
    // The global flag lets both alternatives match, so "rewards/gold.svg" becomes "gold". A key
    // missing from the table falls back to grey.
    const key = r.imageFile.replace(/^rewards\/|\.svg$/g, '');
    put(r.imageFile, badge(r.name[0]!, rewardColours[key] ?? ['#444', '#888']));
  }
}

function makeAudio(): void {
  put('audio/story_1.wav', tones([523.25, 659.25, 783.99, 659.25, 523.25]));
  put('audio/story_2.wav', tones([440, 554.37, 659.25, 554.37]));
  put('audio/story_3.wav', tones([392, 493.88, 587.33, 783.99]));
  put('audio/poll.wav', tones([587.33, 698.46, 880]));
  put('audio/feedback_1.wav', tones([659.25, 523.25]));
  put('audio/feedback_2.wav', tones([698.46, 587.33]));
}

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // "command -v" is built into the shell, hence sh. It exits non-zero for an unknown name,
      // which makes execFileSync throw and moves the loop on.
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found');
}

/** Reads an EBML variable-size integer at `at`: its length in bytes and its value (-1 for "unknown"). */
function readVint(buf: Buffer, at: number): { length: number; value: number } {
  const first = buf[at]!;
  let length = 1;
  // The count of leading zero bits in the first byte gives the length: 0x88 is one byte with value
  // 8, while 0x01 announces eight bytes.
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
  let value = first & (0xff >> length);
  // All value bits set means "unknown", so 0xFF reads as -1; the loop clears the flag at the first
  // later byte that is not 0xFF.
  let unknown = value === (0xff >> length);
  for (let i = 1; i < length; i++) {
    // Multiplied rather than shifted, because JavaScript shifts work on 32 bits and a size can be
    // longer.
    value = value * 256 + buf[at + i]!;
    if (buf[at + i] !== 0xff) unknown = false;
  }
  return { length, value: unknown ? -1 : value };
}

/**
 * Recorded WebM has no duration, so players report an endless stream. This writes a Duration
 * element into the segment's Info (the segment's own size is "unknown", so nothing else moves).
 */
function withDuration(webm: Buffer, durationMs: number): Buffer {
  const INFO = Buffer.from([0x15, 0x49, 0xa9, 0x66]);
  const at = webm.indexOf(INFO);
  if (at < 0) return webm;
  const size = readVint(webm, at + 4);
  const dataStart = at + 4 + size.length;
  const data = webm.subarray(dataStart, dataStart + size.value);
  // A Duration already present is kept, so the element is not written twice.
  if (data.indexOf(Buffer.from([0x44, 0x89])) >= 0) return webm;
  // Two bytes of ID, one size byte (0x88, eight bytes follow) and a big-endian double.
  const duration = Buffer.alloc(11);
  duration[0] = 0x44;
  duration[1] = 0x89;
  duration[2] = 0x88;
  duration.writeDoubleBE(durationMs, 3);
  // The size is rewritten in the eight-byte form, whatever width it had, so the larger number
  // fits. Byte 1 stays zero because writeUIntBE handles six bytes at most. An Info of 50 bytes
  // becomes 61.
  const newSize = Buffer.alloc(8);
  newSize[0] = 0x01;
  newSize.writeUIntBE(size.value + duration.length, 2, 6);
  // The old size field is skipped and Duration goes last inside Info; everything after Info
  // follows unchanged.
  return Buffer.concat([webm.subarray(0, at + 4), newSize, data, duration, webm.subarray(dataStart + size.value)]);
}

/** Runs inside the page: draws an animated canvas with its caption for four seconds and answers the WebM as base64. */
const RECORD_CANVAS = `async function (colours, caption, font) {
  const canvas = document.createElement('canvas');
  canvas.width = 360;
  canvas.height = 640;
  const g = canvas.getContext('2d');
  const stream = canvas.captureStream(24);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 250000 });
  const chunks = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const done = new Promise((resolve) => (recorder.onstop = () => resolve()));
  const start = performance.now();
  const seconds = 4;
  const draw = () => {
    const t = (performance.now() - start) / 1000;
    const grad = g.createLinearGradient(0, 0, 360, 640);
    grad.addColorStop(0, colours[0]);
    grad.addColorStop(1, colours[1]);
    g.fillStyle = grad;
    g.fillRect(0, 0, 360, 640);
    for (let i = 0; i < 6; i++) {
      g.beginPath();
      g.fillStyle = 'rgba(255,255,255,' + (0.08 + i * 0.02) + ')';
      g.arc(180 + Math.cos(t * 1.3 + i) * 120, 320 + Math.sin(t * 0.9 + i * 1.7) * 220, 30 + i * 8, 0, Math.PI * 2);
      g.fill();
    }
    g.fillStyle = '#fff';
    g.font = font;
    g.textAlign = 'center';
    for (const line of caption) g.fillText(line.text, 180, line.y);
    if (t < seconds) requestAnimationFrame(draw);
    else recorder.stop();
  };
  recorder.start(250);
  draw();
  await done;
  const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i]);
  return btoa(binary);
}`;

/** Records a few seconds of an animated canvas as WebM in headless Chromium. */
async function makeVideos(): Promise<void> {
  // Loaded here so that a run without --video does not need playwright-core.
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    for (const story of STORIES.filter((s) => s.video)) {
      const colours = storyColours(story.id);
      // Passed as text: the bundler's helpers do not exist inside the page.
      const base64 = (await page.evaluate(`(${RECORD_CANVAS})(${JSON.stringify(colours)}, ${JSON.stringify(captionLines(story.heading))}, ${JSON.stringify(captionFont)})`)) as string;
      // The 4000 ms must match the four seconds set in RECORD_CANVAS, since the length is not
      // measured.
      put(`video/${story.video}`, withDuration(Buffer.from(base64, 'base64'), 4000));
    }
  } finally {
    // Runs after a failed recording too, so no headless browser is left behind.
    await browser.close();
  }
}

makePictures();
makeAudio();
// Comes last, so a missing Chromium stops the run with the pictures and tones already written.
if (process.argv.includes('--video')) await makeVideos();
createLogger({ tag: '[seed media]' }).info(`written to ${root}`);
