/** A catalogue id: decimal digits only (leading zeros allowed), within the safe integer range. */
export function parseId(raw: string | undefined): number | undefined {
  if (raw === undefined || !/^[0-9]{1,16}$/.test(raw)) return undefined;
  const value = Number(raw);
  return Number.isSafeInteger(value) ? value : undefined;
}
