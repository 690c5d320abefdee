import type { MessageKey } from '../../i18n';

/** Non-blank, non-"@" runs: local part, "@", a name, ".", a name — several dots after the "@" allowed. */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}

export interface LoginInput {
  email: string;
  password: string;
}

export interface RegisterInput extends LoginInput {
  name: string;
  confirmation: string;
}

/** The catalogue key of the first failed check, or null when the sign-in may go ahead. */
export function loginProblem({ email, password }: LoginInput): MessageKey | null {
  const normalized = normalizeEmail(email);
  if (!normalized || !password) return 'auth.fillAllFields';
  if (!isValidEmail(normalized)) return 'auth.invalidEmail';
  return null;
}

/** Checks in their fixed order; passwords are never trimmed. */
export function registerProblem({ name, email, password, confirmation }: RegisterInput): MessageKey | null {
  const normalized = normalizeEmail(email);
  if (!name.trim() || !normalized || !password || !confirmation) return 'auth.fillAllFields';
  if (!isValidEmail(normalized)) return 'auth.invalidEmail';
  if (password !== confirmation) return 'auth.passwordsMismatch';
  if (password.length < 6) return 'auth.passwordTooShort';
  return null;
}
