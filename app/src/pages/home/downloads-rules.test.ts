/*
 * Checks the wording of the storage line and of the transfer rows on plain objects, without
 * drawing the page.
 */
import { storageLine, transferRows } from './downloads-rules';

describe('downloads page', () => {
  // A count of 0 leaves out the size taken; an undefined free space leaves out the last part.
  it.each([
    [0, 0, 11e9, 'No downloads stored · 11 GB free'],
    [1, 551_203, undefined, '1 download · 551 KB'],
    [3, 1_318_000, 11e9, '3 downloads · 1.3 MB · 11 GB free'],
  ])('storage line of %i downloads', (count, total, free, line) => {
    expect(storageLine(count, total, free)).toBe(line);
  });

  it('lists the running downloads with their share and size, then the queue with what it waits for', () => {
    const rows = transferRows(
      [
        { key: 'a', title: 'S - ep 1', episodeId: 1, progress: 0.426, size: 551_203 },
        { key: 'b', title: 'S - ep 2', episodeId: 2, progress: undefined, size: 388_000 },
        { key: 'c', title: 'S - ep 3', episodeId: 3, progress: undefined },
      ],
      [
        { key: 'q1', title: 'S - ep 4', episodeId: 4, wait: 'turn' },
        { key: 'q2', title: 'S - ep 5', episodeId: 5, wait: 'wifi' },
      ],
    );
    // 0.426 is cut to 42%, a size without progress counts as 0%, and with neither the row says
    // "Starting".
    expect(rows.map((row) => row.status)).toEqual([
      '42% of 551 KB',
      '0% of 388 KB',
      'Starting',
      'Queued',
      'Waiting for Wi-Fi',
    ]);
  });
});
