/** The driver declined to switch on high-accuracy location. */
export const ACCURACY_DECLINED = 4;

export class AccuracyRequestFailure extends Error {
  constructor(
    /** ACCURACY_DECLINED, or the service's own code for any other failure. */
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'AccuracyRequestFailure';
  }
}

export type LocationAccuracy = 'high' | 'reduced';

export interface AccuracyService {
  /** Asks for high-accuracy location, prompting when it is off; rejects with AccuracyRequestFailure. */
  requestHighAccuracy(): Promise<void>;
  /** What the platform gives now; no prompt. */
  currentAccuracy(): Promise<LocationAccuracy>;
}
