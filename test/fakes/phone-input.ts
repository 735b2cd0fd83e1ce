import type { PhoneInput, PhoneInputOptions, PhoneInputService } from '../../src/platform/phone-input';

export class FakePhoneField implements PhoneInput {
  destroyed = false;

  constructor(
    readonly input: HTMLInputElement,
    readonly options: PhoneInputOptions,
    /** The country the field opened on. */
    readonly country: string,
  ) {}

  number(): string {
    return this.input.value;
  }

  setNumber(text: string): void {
    this.input.value = text;
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** Stands in for the driver typing into the field. */
  type(text: string): void {
    this.input.value = text;
  }
}

export class FakePhoneInput implements PhoneInputService {
  /** The input's own default, used when no country is given. */
  defaultCountry = 'us';
  readonly fields: FakePhoneField[] = [];

  async attach(input: HTMLInputElement, options: PhoneInputOptions): Promise<PhoneInput> {
    const country = options.initialCountry ? options.initialCountry.toLowerCase() : this.defaultCountry;
    const field = new FakePhoneField(input, options, country);
    this.fields.push(field);
    return field;
  }

  get last(): FakePhoneField | undefined {
    return this.fields.at(-1);
  }
}
