/*
 * Checks `DateTime.tryParse` together with `toIso8601String`, since most cases parse a text and
 * compare the ISO form written back. Texts with a zone give the same answer on every machine, so
 * they run in this process. Texts without one depend on the device zone, so `parseInZone` runs
 * them in a child process per zone and brings the results back as JSON. The expected instants
 * there are built with `Date.UTC`, whose month counts from 0, so 2 is March.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { DateTime } from './date-time';

describe('DateTime.tryParse with a zone', () => {
  // The compact `20240305T102030z` relies on the pattern backing off: the year first grabs six
  // digits, `202403`, and shrinks to `2024` so that month and day still match. Fraction digits
  // past the sixth are cut, not rounded, so `.1234567` gives 123456 microseconds.
  it.each([
    ['2024-03-05T10:20:30Z', '2024-03-05T10:20:30.000Z'],
    ['20240305T102030z', '2024-03-05T10:20:30.000Z'],
    ['2024-03-05 10:20:30.123456Z', '2024-03-05T10:20:30.123456Z'],
    ['2024-03-05T10:20:30,5Z', '2024-03-05T10:20:30.500Z'],
    ['2024-03-05T10:20:30.1234567Z', '2024-03-05T10:20:30.123456Z'],
    ['2024-03-05T10:20:30.000100Z', '2024-03-05T10:20:30.000100Z'],
    ['2024-03-05T10Z', '2024-03-05T10:00:00.000Z'],
    ['2024-03-05T1020Z', '2024-03-05T10:20:00.000Z'],
    ['2024-03-05T10:20:30-0130', '2024-03-05T11:50:30.000Z'],
    ['2024-03-05T10:20:30+05:30', '2024-03-05T04:50:30.000Z'],
    ['2024-03-05T23:30:00-01', '2024-03-06T00:30:00.000Z'],
    ['2024-01-01T00:30:00+01', '2023-12-31T23:30:00.000Z'],
  ])('%s is %s', (text, iso) => {
    const value = DateTime.tryParse(text);
    // An offset is folded into the instant and then forgotten, so `10:20:30-0130` becomes 11:50:30
    // with `isUtc` true, just as for a plain `Z`.
    expect(value?.isUtc).toBe(true);
    expect(value?.toIso8601String()).toBe(iso);
  });

  // Month 0 of 2024 has month index -1, and flooring -1 / 12 gives -1, hence December 2023. Days
  // are added to the first of the month, so February 30 is February 1 plus 29 days, which is March
  // 1 in a leap year.
  it.each([
    ['2024-13-01T00:00:00Z', '2025-01-01T00:00:00.000Z'],
    ['2024-00-01T00:00:00Z', '2023-12-01T00:00:00.000Z'],
    ['2024-02-30T00:00:00Z', '2024-03-01T00:00:00.000Z'],
    ['2023-03-00T00:00:00Z', '2023-02-28T00:00:00.000Z'],
    ['2024-12-31T23:59:60Z', '2025-01-01T00:00:00.000Z'],
    ['2024-03-05T24:00:00Z', '2024-03-06T00:00:00.000Z'],
    ['2024-03-05T10:99:00Z', '2024-03-05T11:39:00.000Z'],
  ])('carries over out-of-range parts: %s', (text, iso) => {
    expect(DateTime.tryParse(text)?.toIso8601String()).toBe(iso);
  });

  // Year 99 must stay 99, although `Date.UTC` would map it to 1999. The last row is exactly
  // 8.64e15 milliseconds, the largest instant a `Date` can hold.
  it.each([
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
    ['002024-03-05T00:00:00Z', '2024-03-05T00:00:00.000Z'],
    ['10000-01-01T00:00:00Z', '+010000-01-01T00:00:00.000Z'],
    ['+010000-01-01T00:00:00Z', '+010000-01-01T00:00:00.000Z'],
    ['-0001-12-31T00:00:00Z', '-0001-12-31T00:00:00.000Z'],
    ['275760-09-13T00:00:00Z', '+275760-09-13T00:00:00.000Z'],
  ])('writes years outside four digits: %s', (text, iso) => {
    expect(DateTime.tryParse(text)?.toIso8601String()).toBe(iso);
  });

  it('exposes the calendar fields', () => {
    // Microseconds count forward from the millisecond even before 1970: -1000 + 999 gives -1
    // millisecond, and the remaining 250 stays positive.
    const value = DateTime.tryParse('1969-12-31T23:59:59.999250Z');
    expect(value).toMatchObject({
      year: 1969,
      month: 12,
      day: 31,
      hour: 23,
      minute: 59,
      second: 59,
      millisecond: 999,
      microsecond: 250,
      millisecondsSinceEpoch: -1,
      isUtc: true,
    });
  });

  // Two kinds of failure meet here. Most texts miss the pattern, such as the lowercase `t` or the
  // trailing space, while the last two match it and fail the range check, the final one by a
  // single microsecond.
  it.each([
    '',
    'plain words',
    '2024-3-5',
    '2024-03-05T',
    '2024-03-05t10:20:30Z',
    '2024-03-05T10:20:30+5',
    '2024-03-05T10:20:30.Z',
    '202-03-05',
    '2024-03-05T10:20:30Z ',
    '999999-01-01T00:00:00Z',
    '275760-09-13T00:00:00.000001Z',
  ])('leaves %j unparsed', (text) => {
    expect(DateTime.tryParse(text)).toBeUndefined();
  });
});

/**
 * `Date` reads the zone from the process environment once, so local time is checked in child
 * processes started with their own TZ.
 */
function parseInZone(zone: string, texts: string[]): { ms: number; iso: string; utc: boolean }[] {
  // `JSON.stringify` turns the path and the texts into valid JavaScript literals, so quotes or
  // backslashes in them cannot break the script. A text that does not parse makes the child throw
  // on `undefined`.
  const script = `
    const { DateTime } = require(${JSON.stringify(path.join(__dirname, 'date-time.ts'))});
    console.log(JSON.stringify(${JSON.stringify(texts)}.map((text) => {
      const value = DateTime.tryParse(text);
      return { ms: value.millisecondsSinceEpoch, iso: value.toIso8601String(), utc: value.isUtc };
    })));`;
  // TZ comes after the spread so that it replaces an inherited value.
  const child = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  // The status is null when a signal ends the child, so comparing with 0 catches that case as
  // well.
  if (child.status !== 0) throw new Error(child.stderr);
  return JSON.parse(child.stdout) as { ms: number; iso: string; utc: boolean }[];
}

describe('DateTime.tryParse without a zone', () => {
  // Results are compared by position, so the order must match both expected lists. The last text
  // carries an offset and has to give the same UTC result in either zone.
  const texts = [
    '2024-03-05 10:20:30',
    '2024-03-05',
    '2024-12-31T23:59:60',
    '2024-03-10T02:30:00',
    '2024-07-01T12:00:00.000001',
    '2024-03-05T10:20:30+05:30',
  ];

  it('reads local time in Asia/Yangon', () => {
    // The zone is 6:30 ahead of UTC, so 10:20:30 is 03:50:30 UTC and local midnight falls on the
    // previous UTC day.
    expect(parseInZone('Asia/Yangon', texts)).toEqual([
      { ms: Date.UTC(2024, 2, 5, 3, 50, 30), iso: '2024-03-05T10:20:30.000', utc: false },
      { ms: Date.UTC(2024, 2, 4, 17, 30), iso: '2024-03-05T00:00:00.000', utc: false },
      { ms: Date.UTC(2024, 11, 31, 17, 30), iso: '2025-01-01T00:00:00.000', utc: false },
      { ms: Date.UTC(2024, 2, 9, 20, 0), iso: '2024-03-10T02:30:00.000', utc: false },
      { ms: Date.UTC(2024, 6, 1, 5, 30), iso: '2024-07-01T12:00:00.000001', utc: false },
      { ms: Date.UTC(2024, 2, 5, 4, 50, 30), iso: '2024-03-05T04:50:30.000Z', utc: true },
    ]);
  });

  it('reads local time in America/New_York, across daylight saving', () => {
    // The offset follows the date: five hours behind UTC in early March, so 10:20:30 is 15:20:30
    // UTC, but four in July, so noon is 16:00 UTC.
    expect(parseInZone('America/New_York', texts)).toEqual([
      { ms: Date.UTC(2024, 2, 5, 15, 20, 30), iso: '2024-03-05T10:20:30.000', utc: false },
      { ms: Date.UTC(2024, 2, 5, 5), iso: '2024-03-05T00:00:00.000', utc: false },
      { ms: Date.UTC(2025, 0, 1, 5), iso: '2025-01-01T00:00:00.000', utc: false },
      // 02:30 does not exist that night: the clock moves on to 03:30 daylight time.
      { ms: Date.UTC(2024, 2, 10, 7, 30), iso: '2024-03-10T03:30:00.000', utc: false },
      { ms: Date.UTC(2024, 6, 1, 16), iso: '2024-07-01T12:00:00.000001', utc: false },
      { ms: Date.UTC(2024, 2, 5, 4, 50, 30), iso: '2024-03-05T04:50:30.000Z', utc: true },
    ]);
  });
});
