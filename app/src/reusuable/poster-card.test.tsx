/*
 * Checks what a press on a show's poster card sets off, and in which order. The navigation push
 * and the interstitial call are both replaced by fakes that write into one shared list, so a
 * single comparison covers what was called, with which parameters and in what sequence.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { InterstitialAdManager } from '../admob/interstitial-ad-manager';
import { Tvshow } from '../models';
import { PosterCard } from './poster-card';

/**
 * The "mock" prefix matters: Jest lifts jest.mock above these constants and lets its factory refer
 * to outside variables when they are named this way.
 */
const mockCalls: string[] = [];
const mockPush = jest.fn((route: string, params: unknown) =>
  mockCalls.push(`push ${route} ${JSON.stringify(params)}`),
);
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ push: mockPush }),
}));

describe('PosterCard', () => {
  beforeEach(() => {
    // Emptied in place, because the fakes hold on to this same array.
    mockCalls.length = 0;
    mockPush.mockClear();
    jest
      .spyOn(InterstitialAdManager, 'showInterstitialAd')
      .mockImplementation(() => void mockCalls.push('interstitial'));
  });
  afterEach(() => jest.restoreAllMocks());

  it('opens the details page first and then asks for the interstitial', () => {
    render(
      <PosterCard
        tvshow={new Tvshow({ id: 7, title: 'Night Train', poster: 'https://x/p.jpg' })}
      />,
    );
    expect(screen.getByText('Night Train')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Night Train' }));
    expect(mockCalls).toEqual(['push SingleShow {"id":7}', 'interstitial']);
  });

  it('shows a record without id as a disabled card that opens nothing', () => {
    render(<PosterCard tvshow={new Tvshow({ title: 'Lost' })} />);
    const card = screen.getByRole('button', { name: 'Lost' });
    expect(card).toBeDisabled();
    fireEvent.press(card);
    expect(mockCalls).toEqual([]);
  });

  it('draws no title text for a record without one, and still opens it', () => {
    render(<PosterCard tvshow={new Tvshow({ id: 3 })} />);
    // The pattern matches any text of at least one character, so null means nothing was drawn.
    expect(screen.queryByText(/./)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Untitled show' }));
    expect(mockCalls).toEqual(['push SingleShow {"id":3}', 'interstitial']);
  });
});
