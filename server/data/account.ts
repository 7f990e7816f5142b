import { createHash, timingSafeEqual } from 'node:crypto';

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
  /** SHA-256 of the password; the password itself is not kept */
  passwordDigest: Buffer;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

export function demoAccount(email: string, password: string): Account {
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
    passwordDigest: digest(password),
  };
}

/** E-mail addresses compare without regard to case or surrounding blanks, passwords exactly. */
export function findAccount(accounts: readonly Account[], email: string, password: string): Account | undefined {
  const wanted = email.trim().toLowerCase();
  const account = accounts.find((candidate) => candidate.email.toLowerCase() === wanted);
  if (!account) return undefined;
  return timingSafeEqual(account.passwordDigest, digest(password)) ? account : undefined;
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
