/**
 * The open state of the drawer's curation tiles, kept while one home lives so that the next opening
 * of the drawer shows them the same way; a new home (after a sign-out, say) starts afresh.
 */
const tileOpenStates = new Map<string, boolean>();

export const curationTileStore = {
  read(key: string): boolean | undefined {
    return tileOpenStates.get(key);
  },
  write(key: string, open: boolean): void {
    tileOpenStates.set(key, open);
  },
  clear(): void {
    tileOpenStates.clear();
  },
};
