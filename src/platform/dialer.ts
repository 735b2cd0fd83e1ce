export interface DialerService {
  /** Opens the phone's dialler with the number filled in; the driver still presses call. */
  dial(phoneNumber: string): Promise<void>;
}
