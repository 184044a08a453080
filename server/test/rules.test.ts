// Small rules with no HTTP around them: rate buckets and the form titles are matched in.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { RateLimiter } from '../src/catalogue/rate-limit.js';
import { textKey } from '../src/text-key.js';

describe('rate limiter', () => {
  test('allows a burst, then one request per refill interval, per client', () => {
    let now = 0;
    const limiter = new RateLimiter(2, 6, () => now); // 6 a minute: one every 10 s
    assert.deepEqual([limiter.take('a'), limiter.take('a')], [0, 0]);
    assert.equal(limiter.take('a'), 10_000);
    assert.equal(limiter.take('b'), 0, 'another client has its own bucket');
    now += 5_000;
    assert.equal(limiter.take('a'), 5_000);
    now += 5_000;
    assert.equal(limiter.take('a'), 0);
  });
});

describe('title keys', () => {
  const same: [string, string][] = [
    ['The LONG Monsoon', 'the long monsoon'],
    ['Ｈａｒｂｏｒ', 'harbor'], // full-width letters
    ['ရန်\u200bကုန်', 'ရန်ကုန်'], // a zero-width space typed inside Burmese
    ['Cold   Case\tMandalay', 'cold case mandalay'],
    ['Ĩ', 'ĩ'],
  ];
  for (const [a, b] of same) {
    test(`"${a}" matches "${b}"`, () => assert.equal(textKey(a), textKey(b)));
  }
});
