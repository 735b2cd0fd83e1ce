/**
 * A persistent text key-value backend. The client's store loads it whole at start and
 * writes through in the background, so reads never wait on it.
 */
export interface KeyValueBackend {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface StorageService {
  /** Plain app-private storage. */
  plain: KeyValueBackend;
  /** Secure credential storage: the only place secrets may be written. */
  secure: KeyValueBackend;
}
