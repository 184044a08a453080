// The real module needs its native side, which jest-expo/android does not stub.
export function NavigationBar(): null {
  return null;
}
NavigationBar.setHidden = jest.fn();
NavigationBar.setStyle = jest.fn();

export const setStyle = jest.fn();
export const setVisibilityAsync = jest.fn(() => Promise.resolve());
export const getVisibilityAsync = jest.fn(() => Promise.resolve('visible'));
export const addVisibilityListener = jest.fn(() => ({ remove: jest.fn() }));
export const useVisibility = jest.fn(() => 'visible');
