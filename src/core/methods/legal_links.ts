/** Opens the legal pages. */
export {};
