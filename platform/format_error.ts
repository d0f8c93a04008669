/** A text that does not convert: a setting, a URL, Base64 a page hands over. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}
