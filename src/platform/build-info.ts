export interface BuildInfoService {
  /** The installed app's version, for example "1.7.1". */
  version(): Promise<string>;
}
