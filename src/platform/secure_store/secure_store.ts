/** The platform's secure key-value store, used for the sign-in token only. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class SecureStoreUnavailableError extends Error {
  constructor(message = 'Secure storage is unavailable') {
    super(message);
    this.name = 'SecureStoreUnavailableError';
  }
}
