// Small rules with no HTTP around them: rate buckets, the form titles are matched in, kept answers.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Addresses } from '../src/catalogue/addresses.js';
import {
  ADDRESSES_PLACE,
  Answer,
  AnswerCache,
  LIKES_PLACE,
} from '../src/catalogue/answer-cache.js';
import { RateLimiter } from '../src/catalogue/rate-limit.js';
import { textKey } from '../src/text-key.js';

describe('rate limiter', () => {
  test('allows a burst, then one request per refill interval, per client', () => {
    // The limiter reads this variable as its clock, so time moves only where the test adds to it
    // and no real waiting is needed.
    let now = 0;
    const limiter = new RateLimiter(2, 6, () => now); // 6 a minute: one every 10 s
    // take gives 0 when the request may go ahead, otherwise the milliseconds to wait. The burst of
    // two is used up here.
    assert.deepEqual([limiter.take('a'), limiter.take('a')], [0, 0]);
    assert.equal(limiter.take('a'), 10_000);
    assert.equal(limiter.take('b'), 0, 'another client has its own bucket');
    now += 5_000;
    // Half of the 10 s interval has passed, so half of the wait is left. The refused call before
    // did not push the refill back.
    assert.equal(limiter.take('a'), 5_000);
    now += 5_000;
    // At 10 s one request has been refilled, in spite of two refusals in between.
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
    // The keys are compared with each other and not with a fixed text, so the form of a key may
    // change as long as the pairs still meet.
    test(`"${a}" matches "${b}"`, () => assert.equal(textKey(a), textKey(b)));
  }
});

describe('kept answers', () => {
  // Shows as an answer lists them: an address on the public base, and the like count.
  const shows = [
    { id: 1, title: 'One', poster: 'posters/1.png', likes: 9 },
    { id: 2, title: 'ရန်ကုန် "quoted" \\ cdn', poster: 'https://elsewhere.example/2.png', likes: 0 },
    { id: 1, title: 'One again', poster: 'posters/1.png', likes: 9 },
    { id: 3, title: 'Three', poster: '/show/3', likes: 12345 },
  ];
  // Setting a key that the spread already brought in keeps its place, so the fields stay in the
  // same order. The comparison with JSON.stringify byte for byte depends on that.
  const wire = (addresses: Addresses, likes: (show: (typeof shows)[number]) => number) => ({
    series: shows.map((show) => ({
      ...show,
      poster: addresses.resolve(show.poster),
      likes: likes(show),
    })),
  });
  // The expected answer, built directly. ?? rather than || lets an override of 0 likes count.
  const plain = (base: string, likes: Record<number, number> = {}) =>
    wire(new Addresses(base), (show) => likes[show.id] ?? show.likes);
  // Placeholders stand where the address base and the likes go. The list gives one count per place
  // in the order written, so show 1 appears in it twice.
  const answerFor = (base: string) =>
    Answer.of(
      wire(ADDRESSES_PLACE, () => LIKES_PLACE),
      base,
      shows.map(({ id, likes }) => ({ id, likes })),
    );
  const parse = (answer: Answer) => JSON.parse(answer.bytes.toString()) as unknown;
  const here = 'http://127.0.0.1:8080/';
  // The quotes must be escaped inside JSON, so pasting the base in unchanged would break the
  // answer.
  const there = 'https://vexo.example/"odd"/';

  test('bytes as JSON.stringify writes them, rewritten for another base or a like', () => {
    const answer = answerFor(here);
    assert.equal(answer.bytes.toString(), JSON.stringify(plain(here)));
    assert.equal(answer.forBase(there).bytes.toString(), JSON.stringify(plain(there)));
    // The three changes cover each effect on length: 9 to 10 grows, 12345 to 999 shrinks, 0 to 1
    // stays the same.
    const liked = answer.withLikes(1, 10).withLikes(3, 999).withLikes(2, 1);
    assert.deepEqual(parse(liked), plain(here, { 1: 10, 2: 1, 3: 999 }));
    assert.deepEqual(
      parse(liked.forBase(there).withLikes(1, 0)),
      plain(there, { 1: 0, 2: 1, 3: 999 }),
    );
    // The strict comparison asks for the same object, not an equal copy.
    assert.equal(answer.withLikes(4, 1), answer, 'an answer without the show stays as it is');
    assert.deepEqual(
      [...liked.likeCounts()],
      [
        { id: 1, likes: 10 },
        { id: 2, likes: 1 },
        { id: 1, likes: 10 },
        { id: 3, likes: 999 },
      ],
    );
    // One place for likes but no counts given: the mismatch is refused when the answer is built.
    assert.throws(() => Answer.of({ likes: LIKES_PLACE }, here), /another number of like counts/);
  });

  test('the cache drops the least recently used past its bound, and counts what it rewrites', () => {
    const size = answerFor(here).size + 2;
    // Room for three entries and 10 bytes more, so a fourth entry forces one out.
    const cache = new AnswerCache(3 * size + 10);
    const always = () => true;
    for (const key of ['a', 'b', 'c']) cache.set(key, answerFor(here), 0);
    // Reading 'a' makes it the most recent, which leaves 'b' as the oldest when 'd' comes in.
    assert.ok(cache.get('a', here, always));
    cache.set('d', answerFor(here), 0);
    assert.equal(cache.get('b', here, always), undefined, 'the least recently used went first');
    assert.ok(cache.get('a', here, always) && cache.get('c', here, always));
    const before = cache.bytes;
    // 12345 becomes 1000000, five digits to seven. Over three answers that is 6 bytes, within the
    // 10 spare, so nothing is dropped.
    cache.setLikes(3, 1_000_000);
    assert.equal(cache.bytes, before + 3 * 2, 'three answers hold show 3, each 2 bytes longer');
    assert.deepEqual(parse(cache.get('a', here, always) as Answer), plain(here, { 3: 1_000_000 }));
    // Another base: rewritten from the kept bytes, and kept too only where the caller allows.
    const elsewhere = cache.get('d', there, () => false) as Answer;
    assert.deepEqual(parse(elsewhere), plain(there, { 3: 1_000_000 }));
    // The caller did not allow keeping the rewrite, so the total has not moved.
    assert.equal(cache.bytes, before + 3 * 2);
    cache.get('d', there, always);
    assert.ok(cache.bytes > 3 * size + 10 - size, 'the kept rewrite counts');
    // After the reads above, 'a' and 'd' were both used later than 'c'.
    assert.equal(cache.get('c', here, always), undefined, 'and made room by dropping the oldest');
    // An answer built later holds newer counts: the kept ones take them.
    cache.set('e', answerFor(here).withLikes(2, 42), 0);
    // Show 3 is back at 12345: the answer put in under 'e' carried that count, and it replaced the
    // 1,000,000 set before.
    assert.deepEqual(parse(cache.get('a', here, always) as Answer), plain(here, { 2: 42 }));
    assert.equal(cache.likesOf(2), 42);
    // Counts that may have moved elsewhere are checked once per move of the like mark.
    assert.deepEqual(cache.likesToCheck('a', 1), [1, 2, 1, 3]);
    assert.equal(cache.likesToCheck('a', 1), undefined);
    assert.equal(cache.likesToCheck('e', 0), undefined, 'built after the move');
    cache.clear();
    assert.equal(cache.bytes, 0);
    assert.equal(cache.get('a', here, always), undefined);
  });
});
