/*
 * Checks how a video's address becomes a plain file name, a name unused by other downloads, and a
 * path under the videos folder.
 */
import { isPlainFileName, uniqueFileName, videoFileName, videoPath } from './video-files';

describe('video file names', () => {
  // An address ending in a slash leaves an empty last component, which is refused like the unsafe
  // names.
  it.each([
    ['series/12/ep3.mp4', 'ep3.mp4'],
    ['ep3.mp4', 'ep3.mp4'],
    ['series/12/', undefined],
    ['series/..', undefined],
    ['series/12/ep3.mp4?x=1', undefined],
    ['series/12/ep3.mp4#t=5', undefined],
    ['series/a\\ep3.mp4', undefined],
    ['series/ep\u00003.mp4', undefined],
  ])('%j gives %j', (webVideo, name) => {
    expect(videoFileName(webVideo)).toBe(name);
  });

  it.each(['', '.', '..', 'a/b', 'a\\b', 'a\0b', 'a?b', '../prefbox.kvs'])(
    '%j is no plain file name, and points at no file',
    (name) => {
      expect(isPlainFileName(name)).toBe(false);
      expect(videoPath('/docs', name)).toBeUndefined();
    },
  );

  // The trailing slash of the documents directory is stripped, so no double slash appears.
  it('puts a video in the videos folder of the documents directory', () => {
    expect(videoPath('/data/files/', 'ep3.mp4')).toBe('/data/files/videos/ep3.mp4');
  });

  // Numbering starts at 2 and goes before the extension; a dot in first position starts no
  // extension, hence `.hidden-2`.
  it.each([
    ['ep3.mp4', [], 'ep3.mp4'],
    ['ep3.mp4', ['ep3.mp4'], 'ep3-2.mp4'],
    ['ep3.mp4', ['ep3.mp4', 'ep3-2.mp4'], 'ep3-3.mp4'],
    ['video', ['video'], 'video-2'],
    ['.hidden', ['.hidden'], '.hidden-2'],
  ])('%j beside %j becomes %j', (name, taken, expected) => {
    expect(uniqueFileName(name, new Set(taken))).toBe(expected);
  });
});
