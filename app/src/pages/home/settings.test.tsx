import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { createNodeFileSystem } from '../../../test/files/node';
import { kvStore, type Box } from '../../kv-store';
import { links } from '../../platform/links';
import { AppHolders, defaultHolderFactories } from '../../providers';
import { DmcaBox, noticeText } from '../../reusuable/dmca-box';
import { testSettings } from '../../../test/test-settings';
import { noticeWanted } from '../../preferences/notice';
import { DownloadPreferences, PlayerPreferences } from '../../preferences';
import { expoVideoNative } from '../../../test/native/expo-video';
import { ThemeDataStyle } from '../../styles/theme';
import { SettingsScreen } from './settings';

// The library's own mock stands in for the native safe-area module; its exports sit under
// `default`, which is why the factory unwraps it.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

let directory: string;
let prefbox: Box;

beforeEach(async () => {
  directory = mkdtempSync(join(tmpdir(), 'vexo-settings-'));
  await kvStore.init(directory, createNodeFileSystem());
  prefbox = await kvStore.openBox('prefbox');
});

// The store is closed before its directory is deleted, so it is not left open on a file that has
// gone. Restoring the mocks undoes the spies on `Platform.Version` and `links.openExternal`.
afterEach(async () => {
  await kvStore.close();
  rmSync(directory, { recursive: true, force: true });
  jest.restoreAllMocks();
});

/** The store as the next start finds it: closed and opened again from its file. */
async function reopenedPrefbox(): Promise<Box> {
  // Closing makes the `prefbox` from `beforeEach` stale, so after this call a test reads from the
  // returned box. The directory stays the same, which is what lets the saved values be found
  // again.
  await kvStore.close();
  await kvStore.init(directory, createNodeFileSystem());
  return kvStore.openBox('prefbox');
}

describe('settings screen', () => {
  function renderSettings() {
    // The holders are built over this test's own `prefbox`, so a change made on the screen lands
    // in the file that is reopened later.
    render(
      <PaperProvider theme={ThemeDataStyle.light}>
        <AppHolders factories={defaultHolderFactories(prefbox)}>
          <SettingsScreen />
        </AppHolders>
      </PaperProvider>,
    );
  }

  it('turns Advanced Settings on and stores it for the next start', async () => {
    renderSettings();
    // Found by its label: the Android switch is not a host view the role query knows.
    const toggle = () => screen.getByLabelText('Advanced Settings');
    expect(toggle()).toHaveProp('on', false);
    fireEvent(toggle(), 'valueChange', true);
    expect(toggle()).toHaveProp('on', true);
    // Read after reopening, so a value that was changed only in memory would fail here.
    expect((await reopenedPrefbox()).get('show_links')).toBe(true);
  });

  it('the player settings start as the player has always been and are kept for the next start', async () => {
    // The picture-in-picture switch is offered only on some system versions; 34 is one that has
    // it, while 30, used further down, does not.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
    renderSettings();
    // These are functions so that each check looks the switch up again and sees the props of the
    // latest render.
    const playNext = () => screen.getByLabelText('Play next episode automatically');
    const floatOnLeave = () => screen.getByLabelText('Picture in picture when leaving the app');
    expect(playNext()).toHaveProp('on', true);
    expect(floatOnLeave()).toHaveProp('on', true);
    expect(screen.getByRole('radio', { name: 'Medium', checked: true })).toBeTruthy();
    fireEvent(playNext(), 'valueChange', false);
    fireEvent(floatOnLeave(), 'valueChange', false);
    fireEvent.press(screen.getByRole('radio', { name: 'Extra large' }));
    expect(playNext()).toHaveProp('on', false);
    expect(screen.getByRole('radio', { name: 'Extra large', checked: true })).toBeTruthy();
    // The count is limited to this group because the page has another radio group, for downloads,
    // with a picked choice of its own.
    const sizes = within(screen.getByLabelText('Subtitle size'));
    expect(sizes.getAllByRole('radio', { checked: true })).toHaveLength(1);

    // A new preferences object over the reopened box has nothing cached from the screen, so it
    // shows both that the values were saved and that they are read back under the same keys.
    const stored = new PlayerPreferences(await reopenedPrefbox());
    expect(stored).toMatchObject({
      playNextAutomatically: false,
      pictureInPictureOnLeave: false,
      subtitleSize: 'extra_large',
    });
  });

  it('the download settings start off (Wi-Fi only on) and are kept for the next start', async () => {
    renderSettings();
    // Short names such as 'Off' and '2' are looked up inside their group, so they cannot match a
    // control elsewhere on the page.
    const ready = within(screen.getByLabelText('Keep next episodes ready'));
    const removeWatched = () => screen.getByLabelText('Remove watched downloads');
    const wifiOnly = () => screen.getByLabelText('Download on Wi-Fi only');
    expect(ready.getByRole('radio', { name: 'Off', checked: true })).toBeTruthy();
    expect(removeWatched()).toHaveProp('on', false);
    expect(wifiOnly()).toHaveProp('on', true);
    fireEvent.press(ready.getByRole('radio', { name: '2' }));
    fireEvent(removeWatched(), 'valueChange', true);
    fireEvent(wifiOnly(), 'valueChange', false);
    expect(ready.getAllByRole('radio', { checked: true })).toHaveLength(1);
    expect(ready.getByRole('radio', { name: '2', checked: true })).toBeTruthy();

    // The radio is found by its text '2', but the stored preference has to come back as the number
    // 2.
    const stored = new DownloadPreferences(await reopenedPrefbox());
    expect(stored).toMatchObject({ keepNextReady: 2, removeWatched: true, wifiOnly: false });
  });

  // Each row breaks one condition and keeps the other: version 34 without device support, then
  // device support with version 30. Either one alone must hide the switch.
  it.each([
    ['a device without the floating window', false, 34],
    ['Android 11, which floats only on request', true, 30],
  ])('does not offer floating on leaving on %s', (_name, supported, version) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    expoVideoNative.pictureInPictureSupported = supported;
    try {
      renderSettings();
      // `queryByLabelText` gives null for a missing element where `getByLabelText` would throw.
      // The next check shows that the page did render, so the switch is not missing merely because
      // everything is.
      expect(screen.queryByLabelText('Picture in picture when leaving the app')).toBeNull();
      expect(screen.getByLabelText('Play next episode automatically')).toBeTruthy();
    } finally {
      // This flag is a plain property, not a spy, so `restoreAllMocks` would not reset it;
      // `finally` does so even when a check fails.
      expoVideoNative.pictureInPictureSupported = true;
    }
  });

  it.each([
    ['Facebook Page', testSettings.facebookPageUrl],
    ['Contact Email', `mailto:${testSettings.contactEmail}`],
    ['Privacy Policy', testSettings.privacyPolicyUrl],
    ['Terms Of Use', testSettings.termsOfUseUrl],
  ])('%s opens %s', (row, target) => {
    // The spy keeps the test from opening a real link. The check follows the press without
    // waiting, so `openLink` has to reach `openExternal` before anything asynchronous.
    const open = jest.spyOn(links, 'openExternal').mockResolvedValue(true);
    renderSettings();
    fireEvent.press(screen.getByRole('link', { name: row }));
    expect(open).toHaveBeenCalledWith(target);
  });
});

describe('copyright notice', () => {
  function renderNotice() {
    const onClose = jest.fn();
    const view = render(
      <PaperProvider theme={ThemeDataStyle.light}>
        <DmcaBox onClose={onClose} />
      </PaperProvider>,
    );
    return { onClose, view };
  }

  it('ends its text with the copyright address and a full stop', () => {
    renderNotice();
    expect(screen.getByText('Notice')).toBeTruthy();
    expect(screen.getByText(noticeText(testSettings.copyrightEmail))).toBeTruthy();
    // The escaped last dot and the `$` require the full stop to be the very end of the text,
    // directly after the address.
    expect(noticeText('dmca@x.test')).toMatch(/please contact us at dmca@x\.test\.$/);
  });

  it('stores the choice only for Close with the box ticked', async () => {
    const first = renderNotice();
    fireEvent.press(screen.getByText('Close'));
    expect(first.onClose).toHaveBeenCalled();
    // Closing with the box unticked must leave the notice wanted, so it would show again.
    expect(noticeWanted(prefbox)).toBe(true);
    first.view.unmount();

    const second = renderNotice();
    fireEvent.press(screen.getByRole('checkbox', { name: "Don't show again" }));
    expect(screen.getByRole('checkbox', { name: "Don't show again" })).toBeChecked();
    fireEvent.press(screen.getByText('Close'));
    expect(second.onClose).toHaveBeenCalled();
    // Ticked and closed, the choice is checked in the reopened store, as the next start would read
    // it.
    expect(noticeWanted(await reopenedPrefbox())).toBe(false);
  });
});
