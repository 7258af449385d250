export const defaultConnectionError = "We can't connect at the moment. Try again in a little bit.";

/** The message shown: the given one, unless it is missing or carries a parse failure. */
export function errorBoxMessage(error: string | null | undefined): string {
  if (error === null || error === undefined || error.includes('FormatException:')) return defaultConnectionError;
  return error;
}

export interface ErrorBoxProps {
  /** The height available to the view. */
  height: number;
  refresh: () => void;
  error?: string | null;
}
