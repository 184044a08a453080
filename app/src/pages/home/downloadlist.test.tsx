/*
 * Renders the downloads page with a working queue and checks what the user reads and can cancel.
 * `renderPage` puts two downloads with files of known size in place before it draws. The network
 * is connected but metered while the queue is set to Wi-Fi only, so added episodes stay waiting
 * and none starts during a test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PaperProvider } from 'react-native-paper';
import { DownloadItem, Episode, Tvshow } from '../../models';
import { ThemeProvider } from '../../providers';
import { SnackbarProvider } from '../../reusuable/snackbar';
import { DownloadQueue } from '../../downloads/download-queue';
import type { RootStackParamList } from '../routes';
import { freshDownloadsWorldEachTest } from '../../../test/downloads';
import { createFakeNetwork } from '../../../test/fakes/network';
import { DownloadPage } from './downloadlist';

// The package's own Jest mock stands in for its native side; the factory has to return the mock's
// default export, which holds the replacements.
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

const Stack = createNativeStackNavigator<RootStackParamList>();
const session = freshDownloadsWorldEachTest();

const show = new Tvshow({ id: 1, title: 'Monsoon' });
/**
 * Ids follow the same `1000 + n` as the stored records, so episodes 1 and 2 count as stored and 3
 * to 5 are new to the queue.
 */
const episode = (n: number) =>
  new Episode({ id: 1000 + n, episodeNum: String(n), webVideo: `series/1/ep${String(n)}.mp4` });

async function renderPage() {
  const { world, documents } = session;
  // Shown as `11 GB free`: the page counts in powers of 1000.
  world.files.freeSpace = async () => 11e9;
  const queue = new DownloadQueue({
    owner: world.owner,
    network: createFakeNetwork({ isConnected: true, isMetered: true }),
    isWifiOnly: () => true,
    // Subscribing returns an unsubscribe function that does nothing, since the Wi-Fi choice stays
    // the same throughout.
    onChoicesChanged: () => () => undefined,
    store: world.queued,
  });
  for (const n of [1, 2]) {
    await world.videos.add(
      new DownloadItem({
        fileName: `ep${String(n)}.mp4`,
        title: `Monsoon - ep ${String(n)}`,
        vtt: 'WEBVTT',
        episodeId: 1000 + n,
      }),
    );
  }
  mkdirSync(join(documents, 'videos'), { recursive: true });
  // 551,203 bytes read as `551 KB`, where units of 1024 would give 538. Together with the 388,000
  // below that is 939,203, the `939 KB` of the storage line.
  writeFileSync(join(documents, 'videos', 'ep1.mp4'), 'x'.repeat(551_203));
  writeFileSync(join(documents, 'videos', 'ep2.mp4'), 'x'.repeat(388_000));
  // Episode 2 watched past 95 %, streamed: its row says so until the download goes.
  world.positions.record(1002, 29_000, 30_000);
  render(
    <PaperProvider theme={new ThemeProvider().themeData}>
      <SnackbarProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Downloads">
              {() => (
                <DownloadPage
                  downloads={() => world.owner}
                  queue={() => queue}
                  positions={() => world.positions}
                />
              )}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </SnackbarProvider>
    </PaperProvider>,
  );
  await act(drawn);
  return { queue };
}

/** Lets the stores answer and the list draw its rows in batches (its own timer), inside act. */
const drawn = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('downloads page', () => {
  it('shows the storage line, each stored row with its size, and "Watched"', async () => {
    await renderPage();
    expect(screen.getByText('2 downloads · 939 KB · 11 GB free')).toBeTruthy();
    expect(screen.getByText('551 KB')).toBeTruthy();
    // 29,000 of 30,000 is about 96.7 %, past the 95 % mark. The position was recorded under 1002,
    // the `episodeId` of this row's record and not its file name.
    expect(screen.getByText('388 KB · Watched')).toBeTruthy();
  });

  it('lists queued downloads with what they wait for; cancels one, then all', async () => {
    const { queue } = await renderPage();
    await act(async () => {
      queue.enqueue(
        show,
        [3, 4, 5].map((n) => ({ episode: episode(n) })),
      );
    });
    expect(screen.getByText('Downloading')).toBeTruthy();
    expect(screen.getAllByText('Waiting for Wi-Fi')).toHaveLength(3);
    fireEvent.press(screen.getByLabelText('Cancel Monsoon - ep 4'));
    // Checked without waiting: the row has to be gone as soon as the press has been handled.
    expect(screen.queryByText('Monsoon - ep 4')).toBeNull();
    fireEvent.press(screen.getByLabelText('Cancel all downloads'));
    await act(drawn);
    expect(screen.queryByText('Downloading')).toBeNull();
    // Eight places are free with the two downloads still stored, so the three cancelled ones must
    // not go on holding places.
    expect(session.world.owner.placesLeft()).toBe(8);
  });
});
