/*
 * Pins the texts `formatBytes` gives around its unit and decimal limits, and which header values
 * `byteCount` accepts as a number.
 */
import { formatBytes } from './byte-size';
import { byteCount } from './content-length';

describe('sizes', () => {
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1.0 KB'],
    [551_203, '551 KB'],
    [999_600, '1.0 MB'],
    [4_200_000, '4.2 MB'],
    [12_400_000_000, '12 GB'],
  ])('%i bytes read "%s"', (bytes, text) => {
    // 999_600 / 1000 is 999.6, not below 999.5, so it moves on to MB.
    expect(formatBytes(bytes)).toBe(text);
  });

  it.each([
    ['551203', 551_203],
    [' 42 ', 42],
    ['', undefined],
    ['-1', undefined],
    ['1e6', undefined],
    [null, undefined],
  ])('Content-Length %j is %j', (header, count) => {
    expect(byteCount(header)).toBe(count);
  });
});
