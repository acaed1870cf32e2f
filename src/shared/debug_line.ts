// Diagnostics are single lines on the debug console, without levels, and the
// text form of a caught error that they carry.
export function debugLine(line: string): void {
  console.log(line);
}

/** The text form of a caught error: its message for an Error, else the value as text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return String(error);
}
