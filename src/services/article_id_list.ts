/** An id text in the list form "(1,2)"; a single id is wrapped. */
export function wrapArticleIds(id: string): string {
  return !id.includes('(') && !id.endsWith(')') ? `(${id})` : id;
}
