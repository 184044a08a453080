/*
 * Renders the download dialog with hand-made services and walks it through one successful
 * download. The fake start keeps the progress handlers and the resolver of the task's promise, so
 * the test plays the downloader: it presses the button, reports a fraction, ends the transfer, and
 * checks the text and buttons after each step.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { ConfigData, Episode, Tvshow } from '../../models';
import type { DownloadHandlers, DownloadOutcome } from '../../platform/downloader/types';
import * as log from '../../utils/debug-log';
import { SnackbarProvider } from '../snackbar';
import { ProgressDialog } from './progress-dialog';
import type { ProgressDialogServices } from './progress-dialog-state';

// Swaps in the library's own Jest mock, so the safe-area hooks and components have values without
// a native side.
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

function renderDialog() {
  let handlers: DownloadHandlers | undefined;
  let finish: (outcome: DownloadOutcome) => void = () => undefined;
  const onClose = jest.fn();
  const services: Omit<ProgressDialogServices, 'showNotice'> = {
    jobs: {
      // Grants a slot on each request; the limit plays no part in this view test.
      reserve: () => ({ release: () => undefined }),
      takenFileNames: () => new Set(),
      start: async (_slot, _url, _item, given) => {
        handlers = given;
        return { id: 'dl-1', done: new Promise((resolve) => (finish = resolve)) };
      },
      cancel: jest.fn(),
    },
    getEpisode: async () => new Episode({ id: 3, encvtt: 'sealed' }),
    decryptingData: async () => 'WEBVTT',
    configData: () => new ConfigData({ s3VipCdn: 'https://cdn.example/' }),
  };
  render(
    <PaperProvider>
      <SnackbarProvider>
        <ProgressDialog
          tvshow={new Tvshow({ title: 'Example' })}
          episode={new Episode({ id: 3, episodeNum: '3', webVideo: 'series/1/ep3.mp4' })}
          services={services}
          onClose={onClose}
        />
      </SnackbarProvider>
    </PaperProvider>,
  );
  // Both are wrapped in functions because the handlers and the resolver are set only once start
  // has been called, after this return.
  return { onClose, report: () => handlers, finish: (outcome: DownloadOutcome) => finish(outcome) };
}

beforeEach(() => jest.spyOn(log, 'debugLog').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('download dialog view', () => {
  it('opens ready, swaps its buttons as the download runs and ends on "Close"', async () => {
    const { onClose, report, finish } = renderDialog();
    expect(screen.getByText('0%')).toBeTruthy();
    expect(screen.getByText('Pending Action')).toBeTruthy();
    // Before the start this is the × icon, found by its accessibility label.
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();

    // The async act also lets the awaited subtitle steps run, so the handlers exist when progress
    // is reported below.
    await act(async () => {
      fireEvent.press(screen.getByText('Start Download'));
    });
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(screen.getByText('Cancel')).toBeTruthy();
    act(() => report()?.onProgress(0.125));
    expect(screen.getByText('13%')).toBeTruthy();
    expect(screen.getByText('Downloading...')).toBeTruthy();
    expect(screen.getByRole('progressbar').props['aria-valuenow']).toBe(13);

    await act(async () => finish('complete'));
    expect(screen.getByText('Download Complete')).toBeTruthy();
    // The × stays hidden once started, so this text is the button that took the place of "Cancel".
    fireEvent.press(screen.getByText('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
