/** A failure the app raises itself, carrying one message; shown as "Exception: <message>". */
export class AppError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppError';
  }
}

/** The text form of an error as the app shows or logs it. */
export function errorText(error: unknown): string {
  if (error instanceof AppError) return `Exception: ${error.message}`;
  if (error instanceof Error) return error.message === '' ? error.name : `${error.name}: ${error.message}`;
  return String(error);
}
