// What an account's e-mail address and password must be.
import { badRequest } from '../errors';
import { isCommonPassword } from './common_passwords';

export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The stored form of an e-mail address: trimmed and in lower case; 400 "invalid_email" otherwise. */
export function normalizeEmail(email: string): string {
  const e = email.trim().toLowerCase();
  if (!EMAIL_PATTERN.test(e)) throw badRequest('invalid_email');
  return e;
}

/** 400 "weak_password" for fewer than 8 characters, "common_password" for one that guessers try first. */
export function checkPassword(password: string): void {
  if ([...password].length < 8) throw badRequest('weak_password');
  if (isCommonPassword(password)) throw badRequest('common_password');
}
