/**
 * The app's type faces, by the names its styles use. Each name is registered as a web font of
 * its own (see `src/components/font_faces.ts`), drawn with a close open font; Open Sans stands in
 * for any character those fonts lack.
 */
const openSans = "'Open Sans', system-ui, sans-serif";
const mono = "ui-monospace, 'SF Mono', Menlo, monospace";

export const fontFamilies = {
  openSans,
  /** Story headings: a condensed serif. */
  cheltenhamCond: `CheltenhamCond, Georgia, ${openSans}`,
  /** Headings and hashtags of the browsing screens: a display serif. */
  editorialNew: `EditorialNew, Georgia, ${openSans}`,
  /** Body text, tiles and chips: a grotesque; the app root's face. */
  larsseit: `Larsseit, ${openSans}`,
  /** Creator names, some empty states and error texts. */
  apercu: `APERCU, ${openSans}`,
  apercuMono: `'APERCU MONO', ${mono}`,
  /** A rounded sans. */
  proximaSoft: `proximasoft, ${openSans}`,
  /** A soft display serif. */
  eighties: `Eighties, Georgia, ${openSans}`,
  azeret: `Azeret, ${mono}`,
  dmSerifDisplay: `DMSerifDisplay, Georgia, serif`,
  inter: `Inter, ${openSans}`,
} as const;

/** The face of text that names none. */
export const bodyFontFamily = fontFamilies.larsseit;
