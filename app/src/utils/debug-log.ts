/** The debug console: where failures and progress lines go; users never see it. */
export function debugLog(message: string): void {
  console.log(message);
}
