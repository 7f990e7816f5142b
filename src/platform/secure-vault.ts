/** An opened secure vault. Every operation may fail. */
export interface VaultHandle {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** The phone's secure credential vault (Keychain / Keystore). */
export interface SecureVault {
  /** Opens the vault of that name; fails when no vault is available (always in a web browser). */
  open(name: string): Promise<VaultHandle>;
}
