import { maskSecrets } from '../../core/consts/settings';
import { debugLinesEnabled } from '../../core/utils/logger';

/** Extra texts to hide in log lines and reports: the token pair currently in use. */
let credentialTexts: () => string[] = () => [];
/** Extra texts to hide because they name the reader: the user's own e-mail and phone number. */
let personalTexts: () => string[] = () => [];

export function setCredentialTexts(source: () => string[]): void {
  credentialTexts = source;
}

export function setPersonalTexts(source: () => string[]): void {
  personalTexts = source;
}

/** Hides the configured secrets, bearer tokens, token members of JSON texts and the tokens in use. */
export function maskCredentials(text: string): string {
  let out = maskSecrets(text);
  for (const value of credentialTexts()) if (value.length >= 8) out = out.split(value).join('***');
  return out.replace(/("(?:access_token|refresh_token|token|apiToken|device_credential|refreshToken)"\s*:\s*)"[^"]*"/g, '$1"***"');
}

/** An e-mail address with all but its first letter and its domain hidden: "a***@example.com". */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0) return '***';
  return `${email[0]}***${email.slice(at)}`;
}

/** A phone number with all but its last two digits hidden. */
export function maskPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return digits.length <= 2 ? '***' : `***${digits.slice(-2)}`;
}

const emailPattern = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+/g;
/** A "+" followed by a phone-length run of digits. */
const internationalPhonePattern = /\+\d[\d -]{5,17}\d/g;
/** Query values and JSON members that carry a phone number or an e-mail. */
const personalQueryPattern = /([?&](?:phoneNumber|phone|email)=)[^&#\s]*/gi;
const personalMemberPattern = /("(?:phone|phoneNumber|user_phone|mobile)"\s*:\s*)("[^"]*"|-?\d+)/g;
const contactListPattern = /("contact_list"\s*:\s*)\[[^\]]*\]/g;

/** Hides phone numbers and e-mail addresses: the reader's own, and any that the text shows as one. */
export function maskPersonal(text: string): string {
  let out = text;
  for (const value of personalTexts()) {
    if (value.length >= 6) out = out.split(value).join(value.includes('@') ? maskEmail(value) : maskPhone(value));
  }
  return out
    .replace(personalQueryPattern, '$1***')
    .replace(personalMemberPattern, '$1"***"')
    .replace(contactListPattern, '$1["***"]')
    .replace(emailPattern, (email) => maskEmail(email))
    .replace(internationalPhonePattern, (phone) => maskPhone(phone));
}

/** What may go into a log line or an analytics event: no credential, phone number or e-mail. */
export function redact(text: string): string {
  return maskPersonal(maskCredentials(text));
}

/** A debug line of the REST client; credentials and personal data never reach the console. */
export function apiLog(line: string): void {
  // Masking costs regular expressions over every request line: only when the line is written.
  if (debugLinesEnabled()) console.debug(redact(line));
}
