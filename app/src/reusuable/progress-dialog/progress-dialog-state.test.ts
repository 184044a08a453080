/*
 * Drives the dialog's state object without rendering it, against a downloads world whose native
 * library is scripted by the tests. A test presses a button on the state, makes the library begin,
 * report, serve or fail, and then compares the percentage, message and button. Because the work
 * between those steps is asynchronous, the helpers wait for the library call or for the state to
 * settle before anything is checked. Notices are collected in an array, which separates what the
 * dialog shows from what goes to the snack-bar.
 */
import { ConfigData, DownloadItem, Episode, Tvshow } from '../../models';
import {
  freshDownloadsWorldEachTest,
  settle,
  until,
  type DownloadsWorld,
} from '../../../test/downloads';
import { ProgressDialogState, progressTexts } from './progress-dialog-state';
import { percentageText } from './progress-rules';

/**
 * The length matches the total of 1000 that the tests announce and report against, so a byte count
 * divided by ten is the expected percentage.
 */
const VIDEO = { bytes: Uint8Array.from({ length: 1000 }, (_, i) => i % 256), etag: '"3e8-1"' };

const session = freshDownloadsWorldEachTest();
let world: DownloadsWorld;
// Reads the world again before each test, so no test keeps using the one an earlier test has
// filled.
beforeEach(() => ({ world } = session));

const show = new Tvshow({ title: 'Example' });
/**
 * The number "7" is what the expected title "Example - ep 7" is built from; a test overrides
 * single fields through `fields`.
 */
const episode = (fields: Partial<ConstructorParameters<typeof Episode>[0]> = {}) =>
  new Episode({ id: 31, episodeNum: '7', webVideo: 'series/12/ep3.mp4', ...fields });

function dialogFor(ep = episode()) {
  const notices: string[] = [];
  const state = new ProgressDialogState(show, ep, {
    downloads: world.owner,
    // Keeps the text and drops the duration, so the tests do not check how long a notice stays.
    showNotice: (text) => notices.push(text),
  });
  return { state, notices };
}

/** Presses "Start Download" and waits for the transfer to be handed to the library. */
async function started(state: ProgressDialogState): Promise<string> {
  state.pressStart();
  // The flow is already set here, because pressStart calls the downloads synchronously before it
  // returns.
  const key = state.flow?.key ?? '';
  await world.native.call(key);
  return key;
}

/** The library reports `bytes` of the file's 1000 bytes. */
async function report(key: string, bytes: number) {
  // The report reaches the dialog asynchronously, so the percentage may be read only after
  // settling.
  world.native.progress(key, bytes, 1000);
  await settle();
}

/**
 * What a user would see, in a fixed order: percentage text, message, button.
 */
const view = (state: ProgressDialogState) => [
  percentageText(state.percentage),
  state._message,
  state.button,
];

describe('download dialog', () => {
  it('opens ready, shows the progress while it downloads, and ends on "Download Complete"', async () => {
    const { state } = dialogFor();
    expect(view(state)).toEqual(['0%', 'Pending Action', 'start']);
    const key = await started(state);
    // Pressing start changes only the button; the message stays "Pending Action" until the first
    // progress report arrives.
    expect(view(state)).toEqual(['0%', 'Pending Action', 'cancel']);
    world.native.begin(key, 1000, { ETag: VIDEO.etag });
    await report(key, 500);
    expect(view(state)).toEqual(['50%', 'Downloading...', 'cancel']);
    await world.native.serve(key, VIDEO);
    await until(() => state.finished);
    // The end of a download does not touch the percentage, so the 100% has to come from a progress
    // report made while the file is served.
    expect(view(state)).toEqual(['100%', 'Download Complete', 'close']);
    expect(world.videos.getAt(0).title).toBe('Example - ep 7');
  });

  // Covers the rounding: 125 of 1000 is 12.5 and shows as 13%, 994 is 99.4 and shows as 99%, and 5
  // is 0.5 and shows as 1%.
  it.each([
    [125, '13%'],
    [994, '99%'],
    [1000, '100%'],
    [5, '1%'],
  ])('shows a report of %p of 1000 bytes as %s', async (bytes, shown) => {
    const { state } = dialogFor();
    const key = await started(state);
    world.native.begin(key, 1000, { ETag: VIDEO.etag });
    await report(key, bytes);
    expect(percentageText(state.percentage)).toBe(shown);
  });

  it('keeps its last percentage when the download fails, and offers "Close"', async () => {
    const { state } = dialogFor();
    const key = await started(state);
    world.native.begin(key, 1000, { ETag: VIDEO.etag });
    await report(key, 420);
    // Six failures in a row, each sent only after the matching library call was made, bring the
    // download to its failed end; the 42% from 420 bytes must survive them.
    for (let i = 1; i <= 6; i++) {
      await world.native.call(key, i);
      world.native.fail(key, 'timeout', -1);
    }
    await until(() => state.finished);
    expect(view(state)).toEqual(['42%', progressTexts.failed, 'close']);
  });

  it('refuses beside 10 downloads with the limit message and its "Cancel", asking nothing', async () => {
    for (let i = 0; i < 10; i++) {
      await world.videos.add(new DownloadItem({ fileName: `${i}.mp4`, title: `${i}`, vtt: '' }));
    }
    const { state } = dialogFor();
    state.pressStart();
    // Checked without waiting, since the refusal arrives during pressStart itself. A refusal does
    // not mark the dialog finished, so the button is "cancel" and not "close".
    expect([state._message, state.button]).toEqual([progressTexts.limit, 'cancel']);
    expect(world.getEpisode).not.toHaveBeenCalled();
  });

  it.each([
    ['the subtitles fail', episode(), true, progressTexts.subtitleError],
    [
      'the video path ends in a folder',
      episode({ webVideo: 's/12/' }),
      false,
      progressTexts.badFileName,
    ],
  ])('says why nothing starts when %s', async (_case, ep, noSubtitles, text) => {
    // An episode that comes back without subtitle text counts as a subtitle failure.
    if (noSubtitles) world.getEpisode.mockResolvedValueOnce(new Episode({ id: 31 }));
    const { state, notices } = dialogFor(ep);
    state.pressStart();
    await until(() => state.finished);
    // With the dialog still open, the notice is the bare text, without the show's title in front.
    expect(notices).toEqual([text]);
    expect([state._message, state.button]).toEqual([text, 'close']);
    expect(world.native.calls).toEqual([]);
  });

  it('says so when there is no video address', async () => {
    // An empty configuration leaves no address to build the video's from; this end is shown in the
    // dialog only, so no notice is expected.
    world.config.current = new ConfigData({});
    const { state, notices } = dialogFor();
    state.pressStart();
    await until(() => state.finished);
    expect([notices, state._message, state.button]).toEqual([[], progressTexts.noAddress, 'close']);
  });

  it('"Cancel" stops the download for good', async () => {
    const { state } = dialogFor();
    const key = await started(state);
    state.pressCancel();
    // Cancelling finishes asynchronously, so the test waits for the pending entry to go before it
    // looks at the library and the lists.
    await until(() => world.pending.length === 0);
    expect(world.native.stopped).toEqual([key]);
    expect(world.videos.length + world.pending.length).toBe(0);
  });

  it('closed while the subtitles load, the download goes on and ends with a snack-bar', async () => {
    // Replaced by the real resolver once getEpisode is called, which holds the subtitles back
    // until the test lets them through. That call has to happen within pressStart, or the release
    // below would do nothing.
    let release: (value: Episode) => void = () => undefined;
    world.getEpisode.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const { state, notices } = dialogFor();
    state.pressStart();
    state.close();
    release(new Episode({ id: 31, encvtt: 'sealed' }));
    const key = state.flow?.key ?? '';
    await world.native.serve(key, VIDEO);
    await until(() => notices.length > 0);
    expect(world.videos.length).toBe(1);
    expect(notices).toEqual(['Example - ep 7: Download Complete']);
    // A closed dialog ignores progress and the end alike, so it still holds what it showed when it
    // was closed.
    expect(view(state)).toEqual(['0%', 'Pending Action', 'cancel']);
  });

  it('closed before its subtitles fail, it still says so in a snack-bar', async () => {
    world.getEpisode.mockRejectedValueOnce(new Error('Cannot Connect To Server'));
    const { state, notices } = dialogFor();
    state.pressStart();
    state.close();
    await until(() => notices.length > 0);
    // Once closed, the notice carries the title, because the page under it does not say which
    // download it is about.
    expect(notices).toEqual(['Example - ep 7: Subtitle Error']);
  });
});
