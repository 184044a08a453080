/*
 * Runs firstScreenImages over a table of home answers and compares the returned list exactly,
 * order included. The rows cover the limit taken from each list, absent and empty addresses, a
 * repeated picture and a home with nothing in it.
 */
import { Banner, Tvshow } from '../../models';
import type { HomeData } from '../../utils/api-manager';
import { firstScreenImages } from './first-screen-images';

const show = (id: number, poster?: string) => new Tvshow({ id, poster });

describe('first screen pictures', () => {
  // In the first row b2, f4 and r7 fall past the limits of one banner, three featured and two
  // random shows, and film.webp is missing because teleflims are not read at all.
  it.each<[string, HomeData, string[]]>([
    [
      'the first banner, three featured posters, the first random row, in page order',
      {
        teleflims: [show(90, 'film.webp')],
        banners: [new Banner({ id: 1, url: 'b1.webp' }), new Banner({ id: 2, url: 'b2.webp' })],
        featured: [1, 2, 3, 4].map((id) => show(id, `f${String(id)}.webp`)),
        random: [5, 6, 7].map((id) => show(id, `r${String(id)}.webp`)),
      },
      ['b1.webp', 'f1.webp', 'f2.webp', 'f3.webp', 'r5.webp', 'r6.webp'],
    ],
    [
      'missing and empty addresses left out, a picture shown twice asked for once',
      {
        teleflims: [],
        banners: [new Banner({ id: 1, url: '' })],
        featured: [show(1), show(2, 'same.webp')],
        random: [show(3, 'same.webp')],
      },
      ['same.webp'],
    ],
    ['an empty home', { teleflims: [], banners: [], featured: [], random: [] }, []],
  ])('%s', (_name, home, expected) => {
    expect(firstScreenImages(home)).toEqual(expected);
  });
});
