import { API_ERROR, AppError, asAppError, NO_CREDENTIALS, toAppError } from '../core/app-error';
import { MSG } from '../core/protocol';
import { isRecord, stringOrEmpty } from '../core/values';
import type { JwtDecoder } from '../platform/jwt-decoder';
import type { KeyValueStorage } from '../platform/key-value-storage';
import type { SecureVault, VaultHandle } from '../platform/secure-vault';
import { LoginInfoActions } from '../store/actions';
import type { LoginInfo } from '../store/state';
import type { Store, Watch } from '../store/store';
import type { ApiService } from './api-service';
import type { DeviceStatus } from './device-status';
import type { NotificationsService } from './notifications-service';

/** The one record kept on the phone for the session, as JSON in the secure vault. */
export interface StoredCredentials {
  username: string;
  refreshToken: string;
}

export const VAULT_NAME = 'ORVI_APP_VAULT';
export const CREDENTIALS_KEY = 'ORVI_CREDENTIALS';
/** The server's refusal of a refresh token: the session is over. */
export const INVALID_REFRESH_TOKEN = `messages.${MSG.invalidRefreshToken}`;
/**
 * Answers that refuse the session token of a call that carries nothing else: the server's own
 * code for it, and "api_invalid_request", with which the demo server refuses a missing, expired,
 * foreign or ended token. Any HTTP 401 counts too.
 */
const SESSION_REFUSED = new Set([`messages.${MSG.invalidSessionToken}`, `messages.${MSG.invalidRequest}`]);
const UNAUTHORIZED = 401;
/** Delay of the user tag after a renewal, which mostly runs at start-up. */
const RENEWAL_TAG_DELAY = 5000;

type AnswerData = Record<string, unknown>;

/**
 * The customer's web-shop session: signs in, keeps the refresh token in the secure vault,
 * renews the short-lived session token from it and signs out. Tokens and passwords are
 * never logged.
 */
export class LoginService {
  private readonly loginInfo: Watch<LoginInfo>;
  /** The last session token that the server refused: it counts as expired whatever its `exp` says. */
  private refusedToken?: string;

  constructor(
    private readonly store: Store,
    private readonly api: Pick<ApiService, 'apiLogin' | 'apiRefreshLogin' | 'apiLogout'>,
    private readonly deviceStatus: Pick<DeviceStatus, 'getDeviceUuid' | 'getDeviceName'>,
    private readonly notifications: Pick<NotificationsService, 'sendUserTag'>,
    private readonly vault: SecureVault,
    private readonly storage: KeyValueStorage,
    private readonly jwt: JwtDecoder,
  ) {
    this.loginInfo = { subscribe: (listener) => this.store.select('loginInfo', listener) };
  }

  /** A live view of `loginInfo`: the current record, then every change. */
  getLoginInfo(): Watch<LoginInfo> {
    return this.loginInfo;
  }

  getLoginInfoOnce(): LoginInfo {
    return this.store.snapshot().loginInfo;
  }

  /**
   * Signs in and stores the refresh token. Fails with the API's message key, or with
   * "messages.api_error" when the answer lacks a token or its session token cannot be
   * decoded; a failure to store is ignored.
   */
  async login(email: string, password: string): Promise<void> {
    const body = {
      VemoUser: { email, password },
      deviceId: this.deviceStatus.getDeviceUuid(),
      deviceName: this.deviceStatus.getDeviceName(),
    };
    const data = this.answerData(await asAppError(() => this.api.apiLogin(body)));
    const sessionToken = stringOrEmpty(data.sessionToken);
    const refreshToken = stringOrEmpty(data.refreshToken);
    if (!sessionToken || !refreshToken || !this.decodable(sessionToken)) throw new AppError(API_ERROR);
    this.store.dispatch(
      LoginInfoActions.setLoginInfo({ loggedIn: true, sessionToken, username: email, name: stringOrEmpty(data.name) }),
    );
    this.sendUserTag(data.userId);
    await this.clearSecureCredentials();
    await this.saveSecureCredentials({ username: email, refreshToken });
  }

  /**
   * Renews the session from the stored refresh token and completes with the new session
   * token. Fails with "" when nothing is stored; a refused refresh token also removes the
   * stored credentials. Either of those two ends the session: a customer still shown as
   * signed in is signed out here, since no token can be had any more.
   */
  async loginWithToken(): Promise<string> {
    const shown = this.getLoginInfoOnce();
    const credentials = await this.getSecureCredentials();
    if (!credentials?.refreshToken) {
      this.endShownSession(shown);
      throw new AppError(NO_CREDENTIALS);
    }
    try {
      const data = this.answerData(await asAppError(() => this.api.apiRefreshLogin({ refreshToken: credentials.refreshToken })));
      const sessionToken = stringOrEmpty(data.sessionToken);
      const username = stringOrEmpty(data.username);
      if (!sessionToken || !username || !this.decodable(sessionToken)) throw new AppError(API_ERROR);
      this.store.dispatch(
        LoginInfoActions.setLoginInfo({ loggedIn: true, sessionToken, username, name: stringOrEmpty(data.name) }),
      );
      this.sendUserTag(data.userId, RENEWAL_TAG_DELAY);
      return sessionToken;
    } catch (error) {
      const failure = toAppError(error);
      if (this.tokenIsExpired(failure.messageKey)) {
        this.startClearingSecureCredentials();
        this.endShownSession(shown);
      }
      throw failure;
    }
  }

  /** The held session token while it has not expired, else a renewed one; fails like `loginWithToken`. */
  async getValidSessionToken(): Promise<string> {
    const token = this.getLoginInfoOnce().sessionToken;
    if (token && this.validateSessionToken(token)) return token;
    return this.loginWithToken();
  }

  /**
   * Runs a call that needs the session with a valid session token. When the server refuses the
   * token, it is renewed once as an expired one would be and the call runs again; when that token
   * is refused too, the session is over: the customer is signed out and the call fails with "".
   * A failed renewal fails like `loginWithToken`.
   */
  async callWithValidSession<T>(call: (sessionToken: string) => Promise<T>): Promise<T> {
    const token = await this.getValidSessionToken();
    try {
      return await call(token);
    } catch (error) {
      if (!this.sessionRefused(error)) throw error;
      this.refusedToken = token;
    }
    const renewed = await this.getValidSessionToken();
    const shown = this.getLoginInfoOnce();
    try {
      return await call(renewed);
    } catch (error) {
      if (!this.sessionRefused(error)) throw error;
      this.refusedToken = renewed;
      if (shown.loggedIn && this.getLoginInfoOnce() === shown) await this.logout();
      throw new AppError(NO_CREDENTIALS);
    }
  }

  /** Tells the server without waiting for it, then signs out locally. Never fails. */
  async logout(): Promise<void> {
    await this.logoutFromApi();
    this.startClearingSecureCredentials();
    this.store.dispatch(LoginInfoActions.setLoginInfoLogout());
  }

  /** Starts removing the stored credentials from the vault and the plain storage; returns at once. */
  startClearingSecureCredentials(): void {
    this.attempt(() => this.openVault()).then(
      (vault) => {
        this.attempt(() => vault.remove(CREDENTIALS_KEY)).catch(() => undefined);
        this.attempt(() => vault.clear()).catch(() => undefined);
      },
      () => undefined,
    );
    this.attempt(() => this.storage.remove(CREDENTIALS_KEY)).catch(() => undefined);
  }

  /** Removes the stored credentials and completes when done; never fails. */
  async clearSecureCredentials(): Promise<void> {
    try {
      const vault = await this.openVault();
      await vault.remove(CREDENTIALS_KEY);
      await vault.clear();
      await this.storage.remove(CREDENTIALS_KEY);
    } catch {
      try {
        await this.storage.remove(CREDENTIALS_KEY);
      } catch {
        // Nothing more can be done; the next login overwrites the vault anyway.
      }
    }
  }

  private async logoutFromApi(): Promise<void> {
    const credentials = await this.getSecureCredentials();
    if (!credentials?.refreshToken) return;
    const body = { refreshToken: credentials.refreshToken, deviceId: this.deviceStatus.getDeviceUuid() };
    // The answer does not matter and is not waited for.
    this.attempt(() => this.api.apiLogout(body)).catch(() => undefined);
  }

  /**
   * Signs out locally when the record shown before the renewal is still the one in place: a
   * login that landed meanwhile keeps its session, and a signed-out start-up stays silent.
   */
  private endShownSession(shown: LoginInfo): void {
    if (shown.loggedIn && this.getLoginInfoOnce() === shown) this.store.dispatch(LoginInfoActions.setLoginInfoLogout());
  }

  private sessionRefused(error: unknown): boolean {
    return error instanceof AppError && (error.httpStatus === UNAUTHORIZED || SESSION_REFUSED.has(error.messageKey));
  }

  private tokenIsExpired(key: string): boolean {
    return key === INVALID_REFRESH_TOKEN;
  }

  /** A session token is passed on as it is, but one whose payload cannot be read is no token. */
  private decodable(token: string): boolean {
    try {
      this.jwt.decode(token);
      return true;
    } catch {
      return false;
    }
  }

  /** True for a token whose `exp` lies after now (no margin) and that the server has not refused. */
  private validateSessionToken(token: string): boolean {
    if (token === this.refusedToken) return false;
    let payload: Record<string, unknown>;
    try {
      payload = this.jwt.decode(token);
    } catch {
      return false;
    }
    const exp = payload?.exp;
    return typeof exp === 'number' && exp !== 0 && exp > Date.now() / 1000;
  }

  /** The stored record: the vault first, else a record kept earlier in the plain storage. Never fails. */
  private async getSecureCredentials(): Promise<StoredCredentials | undefined> {
    let text: string | null;
    try {
      const vault = await this.openVault();
      text = await vault.get(CREDENTIALS_KEY);
    } catch {
      text = null;
    }
    if (text === null || text === undefined || text === '') {
      try {
        text = await this.storage.get(CREDENTIALS_KEY);
      } catch {
        text = null;
      }
    }
    return this.parseCredentials(text);
  }

  /** Writes the record to the vault only; when that fails, nothing is kept. Never fails. */
  private async saveSecureCredentials(credentials: StoredCredentials): Promise<void> {
    const text = JSON.stringify({ username: credentials.username, refreshToken: credentials.refreshToken });
    try {
      const vault = await this.openVault();
      await vault.set(CREDENTIALS_KEY, text);
    } catch {
      // The customer stays signed in for this run; the next start finds nothing to renew from.
    }
  }

  private parseCredentials(text: unknown): StoredCredentials | undefined {
    if (typeof text !== 'string' || text === '') return undefined;
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (!isRecord(record)) return undefined;
    return { username: stringOrEmpty(record.username), refreshToken: stringOrEmpty(record.refreshToken) };
  }

  private openVault(): Promise<VaultHandle> {
    return this.vault.open(VAULT_NAME);
  }

  private sendUserTag(userId: unknown, delay?: number): void {
    const id = typeof userId === 'number' && Number.isFinite(userId) ? String(userId) : stringOrEmpty(userId);
    if (id) this.notifications.sendUserTag(id, delay);
  }

  /** Data that is not an object lacks every member. */
  private answerData(data: unknown): AnswerData {
    return isRecord(data) ? data : {};
  }

  /** Starts an operation, turning a synchronous throw into a rejection. */
  private attempt<T>(operation: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve) => resolve(operation()));
  }
}
