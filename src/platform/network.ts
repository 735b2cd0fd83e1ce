/** "none" means no connection; any other type (including "unknown") counts as connected. */
export type ConnectionType = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'unknown';

export interface NetworkService {
  /** Current type, kept up to date by the implementation so callers can read it synchronously. */
  type(): ConnectionType;
  onLost(listener: () => void): void;
  onRegained(listener: () => void): void;
}
