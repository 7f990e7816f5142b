import { randomBytes, timingSafeEqual } from 'node:crypto';
import { normalEmail, sha256, type Account, type PasswordHash } from './data/account';

/** Longest e-mail address, password and device id a login may carry. */
export const MAX_EMAIL_LENGTH = 254;
export const MAX_PASSWORD_LENGTH = 256;
export const MAX_DEVICE_ID_LENGTH = 128;

/**
 * Checks credentials with the same work whether or not the e-mail address has an account:
 * an unknown address still hashes the password and compares it with a digest nobody knows,
 * so the answer time tells nothing about which addresses exist.
 */
export class AccountBook {
  private readonly unknownDigest: Buffer;

  constructor(
    readonly accounts: readonly Account[],
    private readonly hash: PasswordHash = sha256,
  ) {
    this.unknownDigest = hash(randomBytes(32).toString('base64url'));
  }

  check(email: string, password: string): Account | undefined {
    const wanted = normalEmail(email);
    const account = this.accounts.find((candidate) => normalEmail(candidate.email) === wanted);
    const matches = timingSafeEqual(account?.passwordDigest ?? this.unknownDigest, this.hash(password));
    return account && matches ? account : undefined;
  }

  byUserId(userId: unknown): Account | undefined {
    return this.accounts.find((account) => account.userId === userId);
  }
}
