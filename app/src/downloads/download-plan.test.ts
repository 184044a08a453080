/*
 * Looks up the next stored episode among five records: show 1 lacks position 2, show 2 has one
 * episode, and one record names neither show nor position. Each case gives the file name expected,
 * or undefined.
 */
import { DownloadItem } from '../models';
import { storedEpisodeAfter } from './download-plan';

const stored = (fileName: string, seriesId?: number, episodePosition?: number) =>
  new DownloadItem({ fileName, title: fileName, vtt: 'WEBVTT', seriesId, episodePosition });

describe('the next stored episode', () => {
  const records = [
    stored('a1', 1, 0),
    stored('a2', 1, 1),
    stored('a4', 1, 3),
    stored('b2', 2, 1),
    stored('old'),
  ];
  it.each([
    ['with the next stored', stored('a1', 1, 0), 'a2'],
    ['without the next stored (a later one is)', stored('a2', 1, 1), undefined],
    ['at the last stored', stored('a4', 1, 3), undefined],
    ['of a show with only that one', stored('c1', 3, 0), undefined],
    ['from a record that does not say where it belongs', stored('old'), undefined],
  ])('offline, %s', (_name, current, next) => {
    // The optional chain turns a missing next into undefined, which compares like a name.
    expect(storedEpisodeAfter(records, current)?.fileName).toBe(next);
  });
});
