/*
 * Runs the web alert and DialogHost together: alert puts a request in the shared queue, and the
 * host draws it and answers the press. The queue lives outside the component, so a dialog left
 * open would carry over into the next test unless cleared.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../test/harness';
import { clearDialogs } from '../lib/alertQueue';
import { alert } from '../lib/alert.web';
import { DialogHost } from './DialogHost';

describe('web dialog layer', () => {
  // Wrapped in act because a host that is still mounted may redraw when the queue empties.
  afterEach(() => act(() => clearDialogs()));

  it('draws one dialog at a time and runs the pressed button', () => {
    const onCancel = jest.fn();
    const onDone = jest.fn();
    render(<DialogHost />);
    // Both dialogs are raised before the host redraws, so the second has to wait its turn.
    act(() => {
      alert('Finish work?', 'Your shift will be sent for approval.', [
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
        { text: 'Done', onPress: onDone },
      ]);
      alert('Second dialog');
    });
    expect(screen.getByText('Finish work?')).toBeTruthy();
    expect(screen.getByText('Your shift will be sent for approval.')).toBeTruthy();
    expect(screen.queryByText('Second dialog')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Finish work?')).toBeNull();

    // The queued dialog comes next, with a plain OK when it was given no buttons.
    expect(screen.getByText('Second dialog')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Second dialog')).toBeNull();
  });

  it('lets a button open a follow-up dialog', () => {
    render(<DialogHost />);
    act(() => {
      // The follow-up is raised from inside onPress, while the first dialog is still being
      // resolved; it must not be dropped along with the one that raised it.
      alert('Delete?', undefined, [
        { text: 'Delete', style: 'destructive', onPress: () => alert('Something went wrong', 'offline') },
      ]);
    });
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(screen.getByText('Something went wrong')).toBeTruthy();
  });

  // The Russian label is written in Cyrillic letters, so it does not match the Latin OK it
  // resembles.
  it.each([
    ['en', 'OK'],
    ['he', 'אישור'],
    ['ru', 'ОК'],
  ])(
    'words the acknowledge button of a dialog without buttons in the app language (%s)',
    async (locale, ok) => {
      await renderWithProviders(<DialogHost />, { locale });
      act(() => alert('Saved'));
      fireEvent.press(screen.getByRole('button', { name: ok }));
      expect(screen.queryByText('Saved')).toBeNull();
    },
  );
});
