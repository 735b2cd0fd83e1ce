export interface PhoneInputOptions {
  /** Country code as the server gives it, for example "PH"; absent or unknown: the input's own default. */
  initialCountry?: string;
}

/**
 * A country flag list beside the field, with "+" and the chosen country's dial code kept at the
 * start of the field. No placeholder and no formatting are added.
 */
export interface PhoneInput {
  /** The whole international number as typed, dial code included. */
  number(): string;
  setNumber(text: string): void;
  destroy(): void;
}

export interface PhoneInputService {
  /**
   * The element keeps the number as its value, so a form sends it as the driver typed it. Resolves
   * once the country list is in place (its code loads on first use).
   */
  attach(input: HTMLInputElement, options: PhoneInputOptions): Promise<PhoneInput>;
}
