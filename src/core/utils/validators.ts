/** The answer of a check that explains itself: read `valid` first, show `message` when it is false. */
export interface ValidationResult {
  valid: boolean;
  message: string;
}

const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const userNamePattern = /^[a-z0-9_.]+$/;
const asciiDigit = /^[0-9]$/;

function isNumericText(text: string): boolean {
  return decimalNumber.test(text);
}

function chars(text: string): string[] {
  return Array.from(text);
}

/** User names chosen by the reader. */
export class _Username {
  isValid(text: string): ValidationResult {
    const name = text.trim();
    const letters = chars(name);
    const fail = (message: string): ValidationResult => ({ valid: false, message });
    if (letters.length === 0) return fail('Username cannot be empty');
    if (letters[0] === '.') return fail('Username cannot start with a period (.)');
    if (letters[letters.length - 1] === '.') return fail('Username cannot end with a period (.)');
    if (this.containsOnly('_', name)) return fail('Username cannot be just underscores (_)');
    if (this.containsOnly2(name)) return fail('Username cannot be just underscores (_) and periods (.)');
    if (this.isNumeric(name)) return fail('Username cannot be just numbers');
    if (asciiDigit.test(letters[0])) return fail('Username cannot begin with a number');
    if (letters.length <= 2) return fail('Username cannot be smaller than or equal to 2');
    if (letters.length > 28) return fail('Username cannot be greater than 28');
    if (!userNamePattern.test(name)) {
      return fail('usernames must contain only lowercase alphabets, numbers, underscores (_) and periods (.)');
    }
    return { valid: true, message: 'success' };
  }

  /** The same rules while typing: no empty test and no minimum length. */
  isValid2(text: string): boolean {
    const name = text.trim();
    const letters = chars(name);
    if (letters.length > 0) {
      if (letters[0] === '.' || letters[letters.length - 1] === '.') return false;
      if (asciiDigit.test(letters[0])) return false;
    }
    if (this.containsOnly('_', name) || this.containsOnly2(name)) return false;
    if (this.isNumeric(name)) return false;
    if (letters.length > 28) return false;
    return userNamePattern.test(name);
  }

  /** True when the whole text reads as a decimal number (sign, digits, point, exponent). */
  isNumeric(text: string): boolean {
    return isNumericText(text);
  }

  /** True when every character is `character` (also for an empty text). */
  containsOnly(character: string, text: string): boolean {
    return chars(text).every((ch) => ch === character);
  }

  /** True when every character is "_" or "." (also for an empty text). */
  containsOnly2(text: string): boolean {
    return chars(text).every((ch) => ch === '_' || ch === '.');
  }
}

/** Display names. */
export class _Name {
  private static readonly message = 'Name must contain only uppercase and lowercase alphabets and spaces';

  isValid(text: string): ValidationResult {
    if (text.trim() === '') return { valid: false, message: 'Name cannot be empty' };
    return this.check(text);
  }

  isValid2(text: string): ValidationResult {
    return this.check(text);
  }

  private check(text: string): ValidationResult {
    return { valid: /^[a-zA-Z ]+$/.test(text.trim()), message: _Name.message };
  }
}

/** Phone numbers as typed. */
export class _Phone {
  /** Digits only, at least one. */
  isValid(text: string): boolean {
    return /^[0-9]+$/.test(text);
  }

  /** A free-form number: digits, "-", "+" and spaces, with at most one "+" and only in front. */
  isValid2(text: string): boolean {
    if (!/^[0-9\-+ ]+$/.test(text)) return false;
    if (text.startsWith('-')) return false;
    const last = text[text.length - 1];
    if (last === '+' || last === '-') return false;
    if (text.includes('+') && (text[0] !== '+' || this._countChar(text) !== 1)) return false;
    return true;
  }

  /** The number without spaces and "-". */
  trim(text: string): string {
    return text.replace(/[ -]/g, '');
  }

  _countChar(text: string): number {
    let count = 0;
    for (const ch of text) if (ch === '+') count += 1;
    return count;
  }
}

/** The three rule sets, made once and shared. */
export class LirnValidator {
  readonly username = new _Username();
  readonly name = new _Name();
  readonly phone = new _Phone();
}

/** The app's validator, shared for the whole run. */
export const lirnValidator: LirnValidator = new LirnValidator();

/** The profile editor's user-name check. */
export class UserName {
  private static readonly pattern = /^[\w](?!.*?\.{2})[\w.]{1,28}[\w]$/;

  static isValid(text: string): boolean {
    if (UserName.isNumeric(text)) return false;
    if (UserName.containsOnlyUnderscores(text)) return false;
    if (UserName.containsOnlyUnderscoresAndPeriods(text)) return false;
    if (text.length === 0) return false;
    if (asciiDigit.test(text[0])) return false;
    if (text.startsWith('.') || text.endsWith('.')) return false;
    if (text.length < 3 || text.length > 28) return false;
    return UserName.pattern.test(text);
  }

  static isNumeric(text: string): boolean {
    return isNumericText(text);
  }

  /** True when every character after the first is "_" (also for texts of length 0 and 1). */
  static containsOnlyUnderscores(text: string): boolean {
    return chars(text)
      .slice(1)
      .every((ch) => ch === '_');
  }

  /** True when every character after the first is "_" or "." (also for texts of length 0 and 1). */
  static containsOnlyUnderscoresAndPeriods(text: string): boolean {
    return chars(text)
      .slice(1)
      .every((ch) => ch === '_' || ch === '.');
  }
}
