/*
 * Changes the module-wide settings one field at a time and puts the full test set back after each
 * test, so that later ones start from known values.
 */
import { configureSettings, resolveAddress, settings } from './settings';
import { testSettings } from '../test/test-settings';

describe('build settings', () => {
  afterEach(() => configureSettings(testSettings));

  it('resolves relative addresses against the dev origin without a page', () => {
    configureSettings({ devOrigin: 'http://10.0.2.2:8080' });
    expect(resolveAddress('/api/')).toBe('http://10.0.2.2:8080/api/');
    expect(resolveAddress('https://cdn.test/x')).toBe('https://cdn.test/x');
  });

  it('refuses a value that is not a text and keeps the earlier set', () => {
    // The throw comes before the merged copy is installed, so the current set stays untouched.
    expect(() => configureSettings({ apiToken: 5 })).toThrow('apiToken');
    expect(settings().apiToken).toBe(testSettings.apiToken);
  });
});
