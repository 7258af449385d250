import '@fontsource/open-sans/400.css';
import '@fontsource/open-sans/500.css';
import '@fontsource/open-sans/600.css';
import '@fontsource/open-sans/700.css';
import '@fontsource/open-sans/800.css';

const openSans = "'Open Sans', system-ui, sans-serif";

/**
 * The app's type faces. Open Sans is bundled; each named face falls back to it when the device
 * does not have the face itself.
 */
export const fontFamilies = {
  openSans,
  larsseit: `Larsseit, ${openSans}`,
  editorialNew: `EditorialNew, ${openSans}`,
  apercu: `APERCU, ${openSans}`,
  apercuMono: `'APERCU MONO', ${openSans}`,
  inter: `Inter, ${openSans}`,
} as const;
