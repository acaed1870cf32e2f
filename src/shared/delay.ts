// A promise that resolves after `ms` on the timer (faked in tests).
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
