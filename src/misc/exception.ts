/** The app's one exception type: `msg` is what the reader is shown. */
export class AppException extends Error {
  readonly msg: string;

  constructor(msg: string) {
    super(msg);
    this.msg = msg;
    this.name = 'AppException';
    // Keep `instanceof` working when classes are compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return this.msg;
  }
}

/** The text of any failure, as shown in dialogs and notices. */
export function failureText(error: unknown): string {
  if (error instanceof AppException) return error.msg;
  if (error instanceof Error) return error.message;
  return String(error);
}
