/** What a bookmark upload answers when the server took the change. */
export const bookmarksUpdated = 'Bookmarks updated!!';
