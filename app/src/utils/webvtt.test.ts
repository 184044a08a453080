/*
 * Runs `parseWebVtt` over two tables of samples, the first comparing whole cue lists and the
 * second only the text of a single cue. Both go through the public function, so line splitting,
 * time conversion, tag removal and reference decoding are checked working together. The rows share
 * no state, so their order is free.
 */
import { parseWebVtt, type VttCue } from './webvtt';

const cue = (index: number, start: number, end: number, text: string): VttCue => ({
  index,
  start,
  end,
  text,
});

describe('parseWebVtt', () => {
  // Expected times are plain milliseconds: 00:01:02.500 gives 60,000 + 2,000 + 500 = 62,500, while
  // a fraction of ".5" adds 5, not 500. The running count is the number of kept cues plus one, so
  // the cue under "intro" gets 2 although the one before it is numbered 7.
  it.each<[string, string, VttCue[]]>([
    [
      'hours present and absent',
      'WEBVTT\n\n00:01:02.500 --> 01:00:00.000\nFirst\n\n00:03.250 --> 00:04.000\nSecond\n',
      [cue(1, 62_500, 3_600_000, 'First'), cue(2, 3250, 4000, 'Second')],
    ],
    [
      'hours of three digits',
      'WEBVTT\n\n100:00:00.000 --> 100:00:01.000\nLate\n',
      [cue(1, 360_000_000, 360_001_000, 'Late')],
    ],
    [
      'multi-line text, white space around the arrow, cue settings ignored',
      'WEBVTT\n\n00:00:01.000-->00:00:02.000 align:start line:0\nOne\nTwo\n\n00:00:03.000   -->\t00:00:04.000\nThree',
      [cue(1, 1000, 2000, 'One\nTwo'), cue(2, 3000, 4000, 'Three')],
    ],
    [
      'tags removed',
      'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\n<i>Hello</i> <c.yellow>there</c>\n<v Roger Bingham>Bye now',
      [cue(1, 1000, 2000, 'Hello there\nBye now')],
    ],
    [
      'integer identifiers as index, a running count otherwise',
      'WEBVTT\n\n7\n00:00:01.000 --> 00:00:02.000\nA\n\nintro\n00:00:03.000 --> 00:00:04.000\nB\n\n00:00:05.000 --> 00:00:06.000\nC',
      [cue(7, 1000, 2000, 'A'), cue(2, 3000, 4000, 'B'), cue(3, 5000, 6000, 'C')],
    ],
    [
      'minutes or seconds above 59 drop the cue, and it is not counted',
      'WEBVTT\n\n00:00:60.000 --> 00:01:00.000\nBad seconds\n\n00:60:00.000 --> 01:00:00.000\nBad minutes\n\n00:00:01.000 --> 00:00:02.000\nKept',
      [cue(1, 1000, 2000, 'Kept')],
    ],
    [
      'fraction digits count as milliseconds',
      'WEBVTT\n\n00:00:01.5 --> 00:00:02.05\nShort fractions',
      [cue(1, 1005, 2005, 'Short fractions')],
    ],
    [
      'CRLF input',
      'WEBVTT\r\n\r\n1\r\n00:00:01.000 --> 00:00:02.000\r\nLine one\r\nLine two\r\n\r\n2\r\n00:00:03.000 --> 00:00:04.000\r\nNext\r\n',
      [cue(1, 1000, 2000, 'Line one\nLine two'), cue(2, 3000, 4000, 'Next')],
    ],
    [
      'a comment block between cues stays out of the text',
      'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nSpoken\n\nNOTE translator: check this\n\n00:00:03.000 --> 00:00:04.000\nAfter',
      [cue(1, 1000, 2000, 'Spoken'), cue(2, 3000, 4000, 'After')],
    ],
    [
      'the next identifier ends a text without a blank line',
      'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nFirst\n2\n00:00:03.000 --> 00:00:04.000\nSecond',
      [cue(1, 1000, 2000, 'First'), cue(2, 3000, 4000, 'Second')],
    ],
    [
      'a cue without text',
      'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\n\n00:00:03.000 --> 00:00:04.000\nText',
      [cue(1, 1000, 2000, ''), cue(2, 3000, 4000, 'Text')],
    ],
    ['no cue at all', 'WEBVTT\n\nNOTE nothing here\n', []],
    ['empty text', '', []],
    [
      'malformed times are not timing lines',
      'WEBVTT\n\n0:00:01.000 --> 0:00:02.000\nOne-digit hours\n\n00:01 --> 00:02\nNo fraction',
      [],
    ],
  ])('%s', (_name, input, expected) => {
    expect(parseWebVtt(input)).toEqual(expected);
  });
});

describe('character references in cue text', () => {
  // The line is placed straight under a valid timing line. When no cue comes back, `?.` yields
  // undefined and the comparison fails instead of the lookup throwing.
  const textOf = (line: string) =>
    parseWebVtt(`WEBVTT\n\n00:00:01.000 --> 00:00:02.000\n${line}`)[0]?.text;

  // A reference may hold no white space or second "&", so "& Jerry;" stays text and in
  // "AT&T&amp;Co" only "&amp;" matches. Whatever does match but names nothing is removed: "&AMP;
  // &Amp;" leaves just the space between them. Replacement is a single pass, so the "&" made from
  // "&amp;lt;" is not read again with the "lt;" after it.
  it.each([
    ['&amp;', 'Tea &amp; cake', 'Tea & cake'],
    ['&lt; and &gt;', '3 &lt; 4 &gt; 2', '3 < 4 > 2'],
    ['&nbsp;', 'Mr.&nbsp;Thein', 'Mr.\u00a0Thein'],
    ['&lrm; and &rlm;', '&rlm;שלום&lrm;!', '\u200fשלום\u200e!'],
    ['decimal', 'caf&#233; &#8212; &#128512;', 'café — 😀'],
    ['hexadecimal, either case of x', '&#xE9;t&#X00e9; &#x1F600;', 'été 😀'],
    [
      'decoded after the tags, so a written "<" stays',
      '<i>&lt;i&gt;</i> is markup',
      '<i> is markup',
    ],
    ['decoded once', '&amp;lt; is written &amp;amp;lt;', '&lt; is written &amp;lt;'],
    ['a name it does not know is left out', 'A&copy; B&hellip; C&constructor;', 'A B C'],
    ['names are case-sensitive', '&AMP; &Amp;', ' '],
    [
      'numbers naming no character are left out',
      'a&#0;b&#xD800;c&#x110000;d&#99999999999;e',
      'abcde',
    ],
    ['malformed numbers are left out', '&#;&#x;&#12a;&#xZZ;&;ok', 'ok'],
    ['a lone ampersand between words is text', 'Tom & Jerry; later', 'Tom & Jerry; later'],
    ['without its semicolon it is text', 'R&amp D', 'R&amp D'],
    ['inside a word, before a reference', 'AT&T&amp;Co', 'AT&T&Co'],
  ])('%s', (_name, line, expected) => {
    // The exact comparison tells a no-break space from an ordinary one and notices a missing
    // direction mark, neither of which shows on screen.
    expect(textOf(line)).toBe(expected);
  });
});
