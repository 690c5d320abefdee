/*
 * Checks when `UpdateBanner` appears and how it goes away, with the update check replaced by a
 * mock whose answer each test sets before rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderWithProviders } from '../test/harness';
import { UpdateBanner } from './UpdateBanner';
import { API_PATHS } from '@ralix/contract/paths';

const mockCheck = jest.fn<Promise<boolean>, []>();
// Jest lifts this call above the imports, so the factory loads the path with `require` and wraps
// `mockCheck` in a function, which reads it only when called.
jest.mock('../lib/updateCheck', () => ({
  ANDROID_APK_URL: `http://api.test${require('@ralix/contract/paths').API_PATHS.appAndroid}`,
  checkForUpdate: () => mockCheck(),
}));

describe('UpdateBanner', () => {
  beforeEach(() => mockCheck.mockReset());
  it('stays hidden when no update is offered', async () => {
    mockCheck.mockResolvedValue(false);
    await renderWithProviders(<UpdateBanner />);
    // Lets the mocked promise settle first; without it the banner would be absent merely because
    // no answer had arrived.
    await act(async () => {});
    expect(screen.queryByText('New version available')).toBeNull();
  });

  it('offers the package, keeps itself after opening it, and closes for the run', async () => {
    mockCheck.mockResolvedValue(true);
    // Opening the link fails on purpose: the banner must still be there afterwards.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    await renderWithProviders(<UpdateBanner />);
    await act(async () => {});
    expect(screen.getByText('New version available')).toBeTruthy();

    fireEvent.press(screen.getByText('Update'));
    expect(open).toHaveBeenCalledWith(`http://api.test${API_PATHS.appAndroid}`);
    await act(async () => {});
    expect(screen.getByText('New version available')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByText('New version available')).toBeNull();
    // Neither opening nor closing the banner may start a second check.
    expect(mockCheck).toHaveBeenCalledTimes(1);
  });
});
