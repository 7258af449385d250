import { maskSecrets } from '../../core/consts/settings';

/** Extra texts to hide in log lines and reports: the token pair currently in use. */
let credentialTexts: () => string[] = () => [];

export function setCredentialTexts(source: () => string[]): void {
  credentialTexts = source;
}

/** Hides the configured secrets, bearer tokens, token members of JSON texts and the tokens in use. */
export function maskCredentials(text: string): string {
  let out = maskSecrets(text);
  for (const value of credentialTexts()) if (value.length >= 8) out = out.split(value).join('***');
  return out.replace(/("(?:access_token|refresh_token|token|apiToken)"\s*:\s*)"[^"]*"/g, '$1"***"');
}

/** A debug line of the REST client; credentials never reach the console. */
export function apiLog(line: string): void {
  console.debug(maskCredentials(line));
}
