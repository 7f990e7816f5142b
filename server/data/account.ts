import { createHash } from 'node:crypto';

export const DEFAULT_DEMO_EMAIL = 'demo@example.com';
export const DEFAULT_DEMO_PASSWORD = 'demo1234';

export interface Account {
  userId: string;
  email: string;
  name: string;
  profile: {
    firstname: string;
    lastname: string;
    telephone: string;
    countryCallingCode: string;
    isCompany: string;
    companyName: string;
    taxId: string;
  };
  /** digest of the password; the password itself is not kept */
  passwordDigest: Buffer;
}

/** Turns a password into the digest that is kept and compared. */
export type PasswordHash = (password: string) => Buffer;

export const sha256: PasswordHash = (text) => createHash('sha256').update(text, 'utf8').digest();

export function demoAccount(email: string, password: string, hash: PasswordHash = sha256): Account {
  return {
    userId: '1001',
    email,
    name: 'Ada Rossi',
    profile: {
      firstname: 'Ada',
      lastname: 'Rossi',
      telephone: '333 123 4567',
      countryCallingCode: '+39',
      isCompany: '1',
      companyName: 'Rossi Ceramiche S.r.l.',
      taxId: 'IT01234567890',
    },
    passwordDigest: hash(password),
  };
}

/** E-mail addresses compare without regard to case or surrounding blanks. */
export function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The profile answer, as the user-profile endpoint returns it. */
export function profileAnswer(account: Account): Record<string, string> {
  return {
    firstname: account.profile.firstname,
    lastname: account.profile.lastname,
    email: account.email,
    telephone: account.profile.telephone,
    countryCallingCode: account.profile.countryCallingCode,
    isCompany: account.profile.isCompany,
    companyName: account.profile.companyName,
    taxId: account.profile.taxId,
  };
}
