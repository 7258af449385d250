import type { SnackBar } from '../overlay_host';

/** Builds (does not show) a snackbar of plain text; show it with `scaffoldMessenger.showSnackBar`. */
function showSnackBar(text: string): SnackBar {
  return { content: text };
}

export const snackbars = { showSnackBar };
