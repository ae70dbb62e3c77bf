/** A failure raised by the app's own code; its text form is "Exception: " + its text. */
export class AppException extends Error {
  constructor(readonly text: string) {
    super(text);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.text}`;
  }
}
