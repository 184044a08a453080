import { orientationLockFor } from './orientation-lock';
import { ALL_ORIENTATIONS, type Orientation } from './types';

describe('orientationLockFor', () => {
  it.each<[readonly Orientation[], string]>([
    [['landscapeRight'], 'landscapeRight'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['portraitDown'], 'portraitDown'],
    [ALL_ORIENTATIONS, 'all'],
    [[], 'all'],
    // No single lock says "portrait up or landscape left": never trap the user.
    [['portraitUp', 'landscapeLeft'], 'all'],
  ])('%j → %s', (orientations, expected) => {
    expect(orientationLockFor(orientations)).toBe(expected);
  });
});
