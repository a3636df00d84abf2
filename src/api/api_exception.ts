/**
 * A failure with a fixed message. It prints as "Exception: " + message, which is
 * the console form of the backend clients' failures; `message` is the text callers test.
 */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "Exception";
  }
}
