/*
 * Exercises the sign-in and registration form, the e-mail check behind it and the pending-approval
 * screen through what a user sees and taps. Each screen test renders with providers, fills fields
 * by placeholder, presses a button, then checks the visible text and the calls that reached the
 * mocked auth functions. Requests that must stay open are promises the test resolves by hand,
 * which makes the busy state observable.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeUser, renderWithProviders } from '../../test/harness';
import { isValidEmail } from './loginRules';
import { LoginScreen } from './LoginScreen';
import { PendingApprovalScreen } from './PendingApprovalScreen';

/**
 * Finds the field by its visible placeholder, so it throws when the current mode does not show
 * that field.
 */
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
/**
 * Goes by testID because the button's label changes with the mode and gives way to a spinner while
 * busy.
 */
const submit = () => fireEvent.press(screen.getByTestId('login-submit'));
// The refused rows each break one thing: nothing after the last dot, nothing between @ and the
// dot, no dot in the domain, a space, a doubled @, or no local part.
describe('isValidEmail', () => {
  it.each([
    ['a@b.co', true],
    ['first.last@mail.ralix.co.il', true],
    ['a@b.', false],
    ['a@.co', false],
    ['a@bco', false],
    ['a b@c.co', false],
    ['a@@b.co', false],
    ['@b.co', false],
  ])('%s → %p', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});

// Covers the path from tapping submit to the login call: refusal before it, the arguments it
// receives, and what shows during and after it.
describe('LoginScreen, sign-in', () => {
  // Three spaces count as an empty e-mail, and the empty-field message wins over the format
  // message.
  it.each([
    ['', 'secret', 'Please fill all fields'],
    ['   ', 'secret', 'Please fill all fields'],
    ['a@b.co', '', 'Please fill all fields'],
    ['not-an-email', 'secret', 'Invalid email address'],
  ])('refuses %j / %j with "%s" and calls nothing', async (email, password, message) => {
    const { auth } = await renderWithProviders(<LoginScreen />);
    type('Email', email);
    type('Password', password);
    // No async act is needed: a refused form sets its error synchronously and starts no request.
    submit();
    expect(screen.getByText(message)).toBeTruthy();
    expect(auth.login).not.toHaveBeenCalled();
  });

  // The two fields are treated differently: spaces around the e-mail go, while those in and around
  // the password are part of it and must reach login unchanged.
  it('signs in with the e-mail trimmed and lower-cased and the password as typed', async () => {
    const { auth } = await renderWithProviders(<LoginScreen />);
    type('Email', '  Worker@Ralix.TEST ');
    type('Password', ' pass word ');
    await act(async () => submit());
    expect(auth.login).toHaveBeenCalledWith('worker@ralix.test', ' pass word ');
  });

  // The second rejection carries an empty message, which is what brings up the fallback text.
  // Submitting twice also shows that a failure releases the busy state, since otherwise the second
  // attempt would never start.
  it('shows the backend message, or the fallback when there is none', async () => {
    const login = jest
      .fn()
      .mockRejectedValueOnce(new Error('Invalid login credentials'))
      .mockRejectedValueOnce(new Error(''));
    await renderWithProviders(<LoginScreen />, { auth: { login } });
    type('Email', 'a@b.co');
    type('Password', 'secret');
    await act(async () => submit());
    expect(screen.getByText('Invalid login credentials')).toBeTruthy();
    await act(async () => submit());
    expect(screen.getByText('Invalid email or password')).toBeTruthy();
  });

  it('ignores a second tap while the request runs', async () => {
    // A placeholder until login is called; the promise executor then runs at once and stores the
    // real resolver here.
    let finish: () => void = () => undefined;
    const login = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await renderWithProviders(<LoginScreen />, { auth: { login } });
    type('Email', 'a@b.co');
    type('Password', 'secret');
    // Both presses happen while the promise is still pending, so a call count of one means the
    // second was dropped.
    submit();
    submit();
    expect(screen.getByTestId('login-spinner')).toBeTruthy();
    expect(login).toHaveBeenCalledTimes(1);
    // Resolving inside act lets the cleanup after the awaited login render before the spinner is
    // looked for.
    await act(async () => finish());
    expect(screen.queryByTestId('login-spinner')).toBeNull();
  });
});

// Same form in its other mode, with the name and confirmation fields added.
describe('LoginScreen, registration', () => {
  // Switches to registration, fills all four fields, submits and waits for the outcome, then hands
  // back the auth mocks. The screen stays rendered, so callers go on querying it.
  async function registerWith(fields: {
    name: string;
    email: string;
    password: string;
    confirmation: string;
  }) {
    const view = await renderWithProviders(<LoginScreen />);
    // Must come first: the name and confirmation fields do not exist in sign-in mode. The label is
    // also unique only before the switch, as the submit button carries it afterwards.
    fireEvent.press(screen.getByText('Create Account'));
    type('Full name', fields.name);
    type('Email', fields.email);
    type('Password', fields.password);
    type('Confirm password', fields.confirmation);
    await act(async () => submit());
    return view.auth;
  }

  // Rows follow the order of the checks: blank fields, e-mail format, mismatch, then length. The
  // password " 1234" has five characters with its space, one short of the minimum.
  it.each([
    [{ name: ' ', email: 'a@b.co', password: 'secret', confirmation: 'secret' }, 'Please fill all fields'],
    [{ name: 'A', email: 'a@b', password: 'secret', confirmation: 'secret' }, 'Invalid email address'],
    // A short password that also differs reports the mismatch first.
    [{ name: 'A', email: 'a@b.co', password: 'abc', confirmation: 'abd' }, 'Passwords do not match'],
    [
      { name: 'A', email: 'a@b.co', password: '12345', confirmation: '12345' },
      'Password must be at least 6 characters',
    ],
    [
      { name: 'A', email: 'a@b.co', password: ' 1234', confirmation: ' 1234' },
      'Password must be at least 6 characters',
    ],
  ])('refuses %j with "%s"', async (fields, message) => {
    const auth = await registerWith(fields);
    expect(screen.getByText(message)).toBeTruthy();
    expect(auth.register).not.toHaveBeenCalled();
  });

  // The counterpart of the refused " 1234": here the space brings the length to exactly six, so
  // the password passes and is sent with its space.
  it('counts a leading space in the password', async () => {
    const auth = await registerWith({
      name: 'A',
      email: 'a@b.co',
      password: ' 12345',
      confirmation: ' 12345',
    });
    expect(auth.register).toHaveBeenCalledWith('a@b.co', ' 12345', 'A');
  });

  // Trimming applies to the values sent, not to the fields: register receives "New Person" while
  // the name field still holds the spaces as typed.
  it('after a registration names the lower-cased e-mail and empties only the passwords', async () => {
    const auth = await registerWith({
      name: '  New Person ',
      email: ' New@Ralix.test',
      password: 'secret1',
      confirmation: 'secret1',
    });
    expect(auth.register).toHaveBeenCalledWith('new@ralix.test', 'secret1', 'New Person');
    expect(screen.getByTestId('registered-notice')).toBeTruthy();
    expect(screen.getByText(/Account created for new@ralix\.test\./)).toBeTruthy();
    expect(screen.getByPlaceholderText('Password').props.value).toBe('');
    expect(screen.getByPlaceholderText('Confirm password').props.value).toBe('');
    expect(screen.getByPlaceholderText('Full name').props.value).toBe('  New Person ');
    // The notice stays in sign-in mode.
    fireEvent.press(screen.getByText('Sign in'));
    expect(screen.getByTestId('registered-notice')).toBeTruthy();
  });

  // The blank name and confirmation are there to provoke an error that the switch can clear. The
  // e-mail and password survive because both modes share the same state.
  it('switching back to sign-in clears the error and keeps e-mail and password', async () => {
    await registerWith({ name: '', email: 'kept@ralix.test', password: 'kept-pass', confirmation: '' });
    expect(screen.getByText('Please fill all fields')).toBeTruthy();
    fireEvent.press(screen.getByText('Sign in'));
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(screen.getByText('Welcome back')).toBeTruthy();
    expect(screen.getByPlaceholderText('Email').props.value).toBe('kept@ralix.test');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('kept-pass');
    expect(screen.queryByPlaceholderText('Full name')).toBeNull();
  });

  // Rejects with an empty message to reach the registration fallback, which differs from the
  // sign-in one.
  it('shows "Registration failed" for a failure without a message', async () => {
    const view = await renderWithProviders(<LoginScreen />, {
      auth: { register: jest.fn().mockRejectedValue(new Error('')) },
    });
    fireEvent.press(screen.getByText('Create Account'));
    type('Full name', 'A');
    type('Email', 'a@b.co');
    type('Password', 'secret');
    type('Confirm password', 'secret');
    await act(async () => submit());
    expect(screen.getByText('Registration failed')).toBeTruthy();
    expect(view.auth.register).toHaveBeenCalled();
  });
});

// Renders the screen for a user who has an account but no approval, with the status set through
// makeUser.
describe('PendingApprovalScreen', () => {
  it('names the account, checks the status with a spinner, and signs out', async () => {
    // Held open by hand, as in the sign-in test, so the spinner can be seen and a second press
    // tried before the refresh ends.
    let finish: () => void = () => undefined;
    const refreshProfile = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { auth } = await renderWithProviders(<PendingApprovalScreen />, {
      user: makeUser({ email: 'pending@ralix.test', approvalStatus: 'pending' }),
      auth: { refreshProfile },
    });
    expect(screen.getByText(/Your account \(pending@ralix\.test\) was created/)).toBeTruthy();
    fireEvent.press(screen.getByText('Check status'));
    expect(screen.getByTestId('pending-spinner')).toBeTruthy();
    // Looks the button up by its accessible name, which must stay available while the spinner is
    // showing. The press must not start a second refresh.
    fireEvent.press(screen.getByRole('button', { name: 'Check status' }));
    expect(refreshProfile).toHaveBeenCalledTimes(1);
    // Once the refresh resolves, the label has to be back in place of the spinner.
    await act(async () => finish());
    expect(screen.getByText('Check status')).toBeTruthy();

    fireEvent.press(screen.getByText('Sign out'));
    expect(auth.logout).toHaveBeenCalled();
  });

  // Pending and rejected accounts get their own title, body and testID, yet both keep the button
  // that checks again. The const assertion keeps the statuses as literal types instead of widening
  // them to string.
  it.each([
    ['pending', 'Waiting for approval', /is waiting for an administrator/],
    ['rejected', 'Account not approved', /was not approved/],
  ] as const)('tells a %s account where it stands', async (approvalStatus, title, body) => {
    await renderWithProviders(<PendingApprovalScreen />, {
      user: makeUser({ email: 'someone@ralix.test', approvalStatus }),
    });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
    expect(screen.getByTestId(`gate-${approvalStatus}`)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Check status' })).toBeTruthy();
  });
});
