/*
 * Checks that the Expo config reaches tests with slug `ralix` and that links use that scheme.
 */
import Constants from 'expo-constants';
import * as Linking from 'expo-linking';

describe('test environment', () => {
  it('exposes the app config and builds deep links with the app scheme', () => {
    expect(Constants.expoConfig?.slug).toBe('ralix');
    expect(Linking.createURL('tasks')).toMatch(/^ralix:\/\/tasks/);
  });
});
