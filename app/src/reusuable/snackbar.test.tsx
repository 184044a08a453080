/*
 * Exercises `SnackbarProvider` through small pages that call `useSnackbar`, covering how long a
 * notice stays, its replacement by a newer one and its drawing above an open modal. Fake timers
 * surround each test. `PaperProvider` has to wrap the provider, because notices are drawn through
 * its portal host.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, Modal, PaperProvider, Portal } from 'react-native-paper';
import { SnackbarProvider, useSnackbar } from './snackbar';

// The library's own jest mock supplies the insets that would otherwise come from native code.
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

function Page() {
  const snackbar = useSnackbar();
  return (
    <>
      <Button onPress={() => snackbar.show('Subtitle Error')}>fail</Button>
      <Button onPress={() => snackbar.show('Saved', 1000)}>save</Button>
    </>
  );
}

function renderPage() {
  render(
    <PaperProvider>
      <SnackbarProvider>
        <Page />
      </SnackbarProvider>
    </PaperProvider>,
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('snack-bar', () => {
  it.each([
    ['fail', 'Subtitle Error', 4000],
    ['save', 'Saved', 1000],
  ])('%s: shows "%s" for %i ms', (button, text, ms) => {
    renderPage();
    fireEvent.press(screen.getByText(button));
    // Checks on both sides of the limit: a 4000 ms notice must still be there at 3900 ms and be
    // gone at 4900 ms, which leaves time for it to animate out.
    act(() => jest.advanceTimersByTime(ms - 100));
    expect(screen.getByText(text)).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText(text)).toBeNull();
  });

  it('a second message replaces the first', () => {
    renderPage();
    fireEvent.press(screen.getByText('fail'));
    fireEvent.press(screen.getByText('save'));
    expect(screen.queryByText('Subtitle Error')).toBeNull();
    expect(screen.getByText('Saved')).toBeTruthy();
  });
});

describe('snack-bar over a dialog', () => {
  it('draws a notice shown while a dialog is open above that dialog', () => {
    function DialogPage() {
      const snackbar = useSnackbar();
      return (
        <Portal>
          <Modal visible dismissable={false}>
            <Button onPress={() => snackbar.show('Subtitle Error')}>in the dialog</Button>
          </Modal>
        </Portal>
      );
    }
    render(
      <PaperProvider>
        <SnackbarProvider>
          <DialogPage />
        </SnackbarProvider>
      </PaperProvider>,
    );
    fireEvent.press(screen.getByText('in the dialog'));
    // Later siblings of the portal host draw over earlier ones.
    const drawn = JSON.stringify(screen.toJSON());
    // A larger index means later in the serialised tree. A notice that was never drawn gives -1,
    // so the check fails in that case too.
    expect(drawn.indexOf('Subtitle Error')).toBeGreaterThan(drawn.indexOf('in the dialog'));
  });
});
