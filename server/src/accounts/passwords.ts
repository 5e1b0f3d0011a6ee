import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Shortest password the service accepts. */
export const MIN_PASSWORD_LENGTH = 8;
/** Longest: a hash of more says nothing more, and takes longer to make. */
export const MAX_PASSWORD_LENGTH = 1024;

let common: Set<string> | null = null;

/** The shipped list of passwords that guessers try first, read once. */
function commonPasswords(): Set<string> {
  common ??= new Set(
    readFileSync(join(__dirname, 'common-passwords.txt'), 'utf8')
      .split('\n')
      .map((line) => line.trim().toLowerCase())
      .filter((line) => line !== '' && !line.startsWith('#')),
  );
  return common;
}

/** Why a new password is refused, in words for the person choosing it; null when it will do. */
export function passwordProblem(password: string): string | null {
  if (password.trim() === '') return 'Choose a password.';
  if ([...password].length < MIN_PASSWORD_LENGTH)
    return `Use at least ${MIN_PASSWORD_LENGTH} characters for your password.`;
  if (password.length > MAX_PASSWORD_LENGTH) return `Use at most ${MAX_PASSWORD_LENGTH} characters for your password.`;
  if (commonPasswords().has(password.trim().toLowerCase()))
    return 'That password is one of the most common ones, which are guessed first. Choose another.';
  return null;
}
