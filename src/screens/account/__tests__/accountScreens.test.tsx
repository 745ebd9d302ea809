/*
 * Tests the five account screens against the real auth store, with navigation, alerts, secure
 * storage and the network replaced. A table of forms drives the behaviour they share: locking
 * while loading, failure messages and the return key. A block per screen then covers its own
 * checks, request bodies and destinations. Each test starts from the store's initial state and a
 * server that answers nothing; replies, route parameters and stubbed actions must be set before
 * the step that uses them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { setToken } from '../../../api/client';
import { showAlert, type AlertButton } from '../../../platform/alert';
import { useAuthStore } from '../../../store/authStore';
import { useServerStore } from '../../../store/serverStore';
import { installFakeFetch, json, type RecordedRequest, type ScriptedReply } from '../../../testing/fakeFetch';
import { ForgotPasswordScreen } from '../ForgotPasswordScreen';
import { LoginScreen } from '../LoginScreen';
import { RegisterScreen } from '../RegisterScreen';
import { ResetPasswordScreen } from '../ResetPasswordScreen';
import { VerifyEmailScreen } from '../VerifyEmailScreen';

/**
 * One object serves every useNavigation call, so tests can read its calls. The default stack holds
 * Login beneath Register and VerifyEmail, as after a registration begun at sign-in.
 */
const mockNavigation = {
  navigate: jest.fn(),
  goBack: jest.fn(),
  canGoBack: jest.fn(() => true),
  dispatch: jest.fn(),
  getParent: jest.fn(() => undefined),
  getState: jest.fn(() => ({
    routeNames: ['App', 'Login', 'Register', 'VerifyEmail', 'ForgotPassword', 'ResetPassword'],
    routes: [{ key: 'app', name: 'App' }, { key: 'login', name: 'Login' }, { key: 'register', name: 'Register' }, { key: 'verify', name: 'VerifyEmail' }],
  })),
};
/**
 * The mock prefix is what lets the jest.mock factory below refer to it, since Jest lifts those
 * calls above the other code.
 */
let mockParams: Record<string, unknown> | undefined;

// The rest of the navigation library stays real, so the actions passed to dispatch are genuine
// ones.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  // Reads mockParams at each call, so a test changes the route by assigning it before rendering.
  useRoute: () => ({ key: 'route-1', name: 'Account', params: mockParams }),
}));
// No dialog is drawn: alerts are recorded, and their buttons are pressed through pressAlertButton.
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));
// An empty store that accepts every write, so no token is carried from one test to the next
// through it.
jest.mock('../../../platform/secureStore', () => ({
  secureStore: {
    getItem: jest.fn(async () => null),
    setItem: jest.fn(async () => undefined),
    removeItem: jest.fn(async () => undefined),
  },
}));

const BASE = 'https://music.test/api/v1';
const alert = showAlert as jest.MockedFunction<typeof showAlert>;
/**
 * Taken before any test runs and holding the real actions as well as the data, so it can undo a
 * stubbed action.
 */
const initialAuth = useAuthStore.getState();
let requests: RecordedRequest[];

/** Answers by method and path; anything else fails the request as an unreachable server would. */
function serve(table: Record<string, ScriptedReply>) {
  // The key is the method and the path after BASE: a POST to BASE + '/auth/login' looks up 'POST
  // /auth/login'. Reassigning requests gives the test a new record to inspect.
  requests = installFakeFetch((request) => table[`${request.method} ${request.url.slice(BASE.length)}`]);
}

/**
 * A request without a body reads as null instead of making JSON.parse throw.
 */
const sentBody = (index = 0) => JSON.parse(requests[index].body ?? 'null');
const field = (label: string) => screen.getByLabelText(label);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Sets the fields in the order of the object's keys, replacing the whole text of each.
 */
const type = (values: Record<string, string>) =>
  Object.entries(values).forEach(([label, text]) => fireEvent.changeText(field(label), text));

/**
 * The empty async act lets promise callbacks already due run, with their state updates, before the
 * test goes on. Longer chains of requests are awaited with waitFor at the call site.
 */
async function press(name: string) {
  fireEvent.press(button(name));
  await act(async () => {});
}

/**
 * Works on the last alert only, so the alert must have been shown before this is called. A missing
 * button throws, as otherwise a wrong label would pass unnoticed.
 */
async function pressAlertButton(text: string) {
  // The third argument of showAlert is its list of buttons, absent from the plain error alerts.
  const buttons = alert.mock.calls.at(-1)?.[2] as AlertButton[] | undefined;
  const target = buttons?.find((entry) => entry.text === text);
  if (!target) throw new Error(`the last alert has no "${text}" button`);
  await act(async () => target.onPress?.());
}

function expectValues(values: Record<string, string>) {
  Object.entries(values).forEach(([label, text]) => expect(field(label)).toHaveDisplayValue(text));
}

beforeEach(() => {
  // The second argument replaces the state instead of merging into it, which also puts back
  // actions a test has stubbed.
  useAuthStore.setState(initialAuth, true);
  useServerStore.setState({ serverUrl: BASE });
  setToken(null);
  mockParams = undefined;
  // Set anew because some tests make it return false, and such a return value lasts beyond the
  // test.
  mockNavigation.canGoBack.mockReturnValue(true);
  // With an empty table no request is answered, so a test that needs a reply must call serve
  // itself.
  serve({});
});

/**
 * One row of the shared tests. Labels and button names are those shown on the screen, since the
 * fields are found by accessibility label and the buttons by role and name.
 */
interface FormCase {
  name: string;
  element: () => ReactElement;
  params?: Record<string, unknown>;
  /**
   * Values by field label that the form accepts. Key order matters: the return key test blanks the
   * first one.
   */
  valid: Record<string, string>;
  submit: string;
  /**
   * The auth store action the form calls, by which the tests stub it and later restore it.
   */
  action: 'login' | 'register' | 'verifyEmail' | 'forgotPassword' | 'resetPassword';
  failureTitle: string;
  fallback: string;
  /** The field whose return key sends the form, and a value of it the button would refuse (if any). */
  lastField: string;
  /**
   * Given only for the verification form, whose one field can be filled in and still be too short.
   * The other forms are made unsendable by blanking a field.
   */
  incomplete?: string;
}

/**
 * The alert titles and fallback texts repeat the screens' wording, so a change of wording there
 * has to be made here as well.
 */
const forms: FormCase[] = [
  {
    name: 'sign-in',
    // Elements are built inside functions, so each test renders a new one and a test may render
    // twice.
    element: () => <LoginScreen />,
    valid: { Username: 'alice', Password: 'pw' },
    submit: 'Sign in',
    action: 'login',
    failureTitle: 'Login failed',
    fallback: 'Invalid credentials',
    lastField: 'Password',
  },
  {
    name: 'registration',
    element: () => <RegisterScreen />,
    valid: { Username: 'bob', Email: 'bob@example.com', Password: 'pw' },
    submit: 'Create account',
    action: 'register',
    failureTitle: 'Registration failed',
    fallback: 'Could not create account',
    lastField: 'Password',
  },
  {
    name: 'verification',
    element: () => <VerifyEmailScreen />,
    params: { email: 'bob@example.com' },
    valid: { 'Verification code': '123456' },
    submit: 'Verify',
    action: 'verifyEmail',
    failureTitle: 'Verification failed',
    fallback: 'Invalid code',
    lastField: 'Verification code',
    incomplete: '12345',
  },
  {
    name: 'reset request',
    element: () => <ForgotPasswordScreen />,
    valid: { Email: 'bob@example.com' },
    submit: 'Send reset code',
    action: 'forgotPassword',
    failureTitle: 'Error',
    fallback: 'Something went wrong',
    lastField: 'Email',
  },
  {
    name: 'password reset',
    element: () => <ResetPasswordScreen />,
    params: { email: 'bob@example.com' },
    valid: { 'Reset code': '123456', 'New password': 'new pw' },
    submit: 'Reset password',
    action: 'resetPassword',
    failureTitle: 'Reset failed',
    fallback: 'Invalid code or code expired',
    lastField: 'New password',
  },
];

// Runs seven tests for each of the five forms, 35 in all.
describe.each(forms)('the $name form', (form) => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which has just cleared the parameters. Rows without any
    // leave them undefined.
    mockParams = form.params;
  });

  it('disables every field and button while an account action runs', () => {
    // Set directly in the store: the fields read the flag in AccountField and the buttons in their
    // screen, so both readings are checked.
    useAuthStore.setState({ isLoading: true });
    render(form.element());
    Object.keys(form.valid).forEach((label) => expect(field(label)).toBeDisabled());
    screen.getAllByRole('button').forEach((control) => expect(control).toBeDisabled());
  });

  // A detail in the reply is shown as it is. Without a usable one the status stands in, so the
  // markup of the 502 page never reaches the user.
  it.each([
    ['a server message', { status: 400, body: '{"detail":"Rejected by the server"}' }, 'Rejected by the server'],
    ['a server error without a body', { status: 500, body: '' }, 'HTTP 500'],
    ['an HTML error page', { status: 502, body: '<html><body>Bad gateway</body></html>' }, 'HTTP 502'],
  ])('shows %s in its failure alert and keeps the typed values', async (_case, reply, message) => {
    // Gives the same reply whatever is asked, so one test body suits all the forms though their
    // paths differ.
    requests = installFakeFetch(() => reply);
    render(form.element());
    type(form.valid);
    await press(form.submit);

    await waitFor(() => expect(alert).toHaveBeenCalledWith(form.failureTitle, message));
    // The screens keep their text in local state and do not clear it on failure, so the user can
    // correct it and send again.
    expectValues(form.valid);
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
    // The action must lower isLoading on failure too, or the form would stay disabled.
    expect(useAuthStore.getState()).toMatchObject({ isLoading: false, user: null });
  });

  it('sends the form from the return key of its last field, as its button would', async () => {
    const action = jest.fn(() => Promise.resolve());
    // Stubbed before rendering, because the screens pick their action from the store as they
    // render.
    useAuthStore.setState({ [form.action]: action });
    render(form.element());
    type(form.valid);
    // The async act lets the promise awaited in submit settle before the count is read.
    await act(async () => fireEvent(field(form.lastField), 'submitEditing'));
    expect(action).toHaveBeenCalledTimes(1);
  });

  // Takes a valid form and spoils one value. The screens refuse in two ways, by ignoring the key
  // or by alerting from submit, and either way the action must not be called.
  it('the return key sends nothing that the button would not', async () => {
    const action = jest.fn(() => Promise.resolve());
    useAuthStore.setState({ [form.action]: action });
    render(form.element());
    // The later spread wins, so for verification '12345' replaces '123456' in the same field.
    type({ ...form.valid, ...(form.incomplete !== undefined ? { [form.lastField]: form.incomplete } : {}) });
    // Blanks the user name for sign-in and registration, the e-mail for the reset request and the
    // code for the password reset.
    if (form.incomplete === undefined) type({ [Object.keys(form.valid)[0]]: '' });
    await act(async () => fireEvent(field(form.lastField), 'submitEditing'));
    expect(action).not.toHaveBeenCalled();
  });

  it('falls back to its own text when the failure has no message, and when the server is unreachable shows the platform message', async () => {
    // failureText falls back on null or undefined alone, so this also holds errorMessage to
    // returning one of them for an error without text.
    useAuthStore.setState({ [form.action]: jest.fn(() => Promise.reject(new Error(''))) });
    const view = render(form.element());
    type(form.valid);
    await press(form.submit);
    expect(alert).toHaveBeenLastCalledWith(form.failureTitle, form.fallback);
    view.unmount();

    // Puts the real action back, so the second half runs from the screen through the store to
    // fetch.
    useAuthStore.setState({ [form.action]: initialAuth[form.action] });
    // Rejects as React Native's fetch does without a connection; the raw text must not be what the
    // user sees.
    global.fetch = jest.fn(() => Promise.reject(new TypeError('Network request failed')));
    render(form.element());
    type(form.valid);
    await press(form.submit);
    // Compares the last call, since the first half of the test has already raised an alert with
    // the same title.
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith(form.failureTitle, 'The server could not be reached.'));
    expectValues(form.valid);
  });
});

describe('LoginScreen', () => {
  // The one message covers both fields, so each row fails the same check whichever value is
  // missing.
  it.each([
    ['nothing typed', '', ''],
    ['a user name of spaces', '   ', 'secret'],
    ['no password', 'alice', ''],
  ])('with %s alerts and sends nothing', async (_case, username, password) => {
    render(<LoginScreen />);
    type({ Username: username, Password: password });
    await press('Sign in');
    expect(alert).toHaveBeenCalledWith('Error', 'Please enter username and password');
    expect(requests).toHaveLength(0);
  });

  it('signs in with the trimmed user name and the password as typed, then goes back', async () => {
    serve({ 'POST /auth/login': json({ access_token: 'tok' }), 'GET /auth/me': json({ username: 'alice' }) });
    // Wraps the real login, so its arguments are recorded while the sign-in still goes through the
    // store and both requests.
    const login = jest.fn(initialAuth.login);
    useAuthStore.setState({ login });
    render(<LoginScreen />);
    type({ Username: '  alice  ', Password: '   ' });
    await press('Sign in');

    await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalled());
    // The user name loses its outer spaces, while a password made of three spaces is accepted and
    // sent unchanged.
    expect(login).toHaveBeenCalledWith('alice', '   ');
    expect(sentBody()).toEqual({ username: 'alice', password: '   ' });
    // The user comes from the second request, GET /auth/me, and not from the login reply.
    expect(useAuthStore.getState().user).toEqual({ username: 'alice' });
    expect(alert).not.toHaveBeenCalled();
  });

  it('goes home after signing in when it was opened by a link with nothing behind it', async () => {
    serve({ 'POST /auth/login': json({ access_token: 'tok' }), 'GET /auth/me': json({ username: 'alice' }) });
    // Stands for a screen that is first in the stack, where going back has nowhere to lead.
    mockNavigation.canGoBack.mockReturnValue(false);
    render(<LoginScreen />);
    type({ Username: 'alice', Password: 'pw' });
    await press('Sign in');
    await waitFor(() => expect(mockNavigation.dispatch).toHaveBeenCalled());
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
    // A reset leaves App as the one route, so the sign-in screen is not behind it.
    expect(mockNavigation.dispatch.mock.calls[0][0]).toMatchObject({ type: 'RESET', payload: { routes: [{ name: 'App' }] } });
  });

  // The button is found by its label, which must change along with the field: it names what the
  // next press will do.
  it('toggles the password between hidden and shown with the eye icon', () => {
    render(<LoginScreen />);
    expect(field('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(button('Show password'));
    expect(field('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(button('Hide password'));
    expect(field('Password').props.secureTextEntry).toBe(true);
  });

  it.each([
    ['Forgot password', ['ForgotPassword']],
    ['Create account', ['Register']],
  ])('"%s" opens its screen', (name, call) => {
    // Each row's second column is the argument list expected of navigate, spread into the
    // assertion.
    render(<LoginScreen />);
    fireEvent.press(button(name));
    expect(mockNavigation.navigate).toHaveBeenCalledWith(...call);
  });

  it('leads home from the logo link', () => {
    render(<LoginScreen />);
    expect(screen.getByLabelText('Tavimbo logo')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Tavimbo home' }));
    // With pop, navigate returns to the App route already in the stack instead of adding another
    // on top.
    expect(mockNavigation.navigate).toHaveBeenCalledWith('App', undefined, { pop: true });
  });
});

describe('RegisterScreen', () => {
  // Some rows have several faults, to fix the order of the checks: with ' ' as e-mail and no
  // password, the e-mail is the one reported.
  it.each([
    [{ Username: '', Email: '', Password: '' }, 'Please enter a username'],
    [{ Username: '  ', Email: 'bob@example.com', Password: 'pw' }, 'Please enter a username'],
    [{ Username: 'bob', Email: ' ', Password: '' }, 'Please enter an email'],
    [{ Username: 'bob', Email: 'bob@example.com', Password: '' }, 'Please enter a password'],
  ])('stops at the first failed check: %j', async (values, message) => {
    render(<RegisterScreen />);
    type(values);
    await press('Create account');
    // A single call proves that submit returned after the first fault instead of reporting the
    // later ones too.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Error', message);
    expect(requests).toHaveLength(0);
  });

  it('sends the user name and e-mail trimmed and the password as typed, then opens verification', async () => {
    serve({ 'POST /auth/register': json({ id: 1 }) });
    render(<RegisterScreen />);
    type({ Username: '  bob ', Email: ' bob@example.com  ', Password: ' pw ' });
    await press('Create account');

    // The route gets the trimmed address, the same one that is sent in the body and kept as
    // pending.
    await waitFor(() => expect(mockNavigation.navigate).toHaveBeenCalledWith('VerifyEmail', { email: 'bob@example.com' }));
    expect(sentBody()).toEqual({ username: 'bob', email: 'bob@example.com', password: ' pw ' });
    // Registering leaves nobody signed in: the account waits for its verification.
    expect(useAuthStore.getState()).toMatchObject({ pendingVerifyEmail: 'bob@example.com', user: null });
  });

  // Covers both branches of goBackOrHome: a plain step back, or a reset when nothing lies behind.
  it.each([
    [true, 'goBack'],
    [false, 'dispatch'],
  ])('"Already have an account? Sign in" with something behind it = %s uses %s', (canGoBack, used) => {
    mockNavigation.canGoBack.mockReturnValue(canGoBack);
    render(<RegisterScreen />);
    fireEvent.press(button('Already have an account? Sign in'));
    expect(mockNavigation[used as 'goBack' | 'dispatch']).toHaveBeenCalledTimes(1);
  });
});

describe('VerifyEmailScreen', () => {
  beforeEach(() => {
    mockParams = { email: 'bob@example.com' };
  });

  it('names the e-mail from the route, and none when the route has none', () => {
    const view = render(<VerifyEmailScreen />);
    expect(screen.getByText('We sent a 6-digit code to bob@example.com. Enter it below.')).toBeTruthy();
    // The first screen is removed before the route changes, so the second render starts from the
    // new parameters.
    view.unmount();
    mockParams = undefined;
    render(<VerifyEmailScreen />);
    expect(screen.getByText('We sent a 6-digit code to . Enter it below.')).toBeTruthy();
  });

  // Tries one character short and then the exact length. The upper bound is checked as the field's
  // maxLength.
  it('enables "Verify" only at exactly six characters', () => {
    render(<VerifyEmailScreen />);
    expect(button('Verify')).toBeDisabled();
    type({ 'Verification code': '12345' });
    expect(button('Verify')).toBeDisabled();
    type({ 'Verification code': '123456' });
    expect(button('Verify')).toBeEnabled();
    expect(field('Verification code').props.maxLength).toBe(6);
  });

  it('rejects a code of spaces without a request', async () => {
    render(<VerifyEmailScreen />);
    // Six spaces pass the length check and enable the button, so this reaches the trimmed check
    // inside submit.
    type({ 'Verification code': '      ' });
    await press('Verify');
    expect(alert).toHaveBeenCalledWith('Error', 'Please enter the verification code');
    expect(requests).toHaveLength(0);
  });

  it('verifies the route e-mail and leads to the sign-in screen from the success alert', async () => {
    serve({ 'POST /auth/verify-email': json({ ok: true }) });
    // Sets up the state a registration leaves behind, so that its clearing can be seen at the end.
    useAuthStore.setState({ pendingVerifyEmail: 'bob@example.com' });
    render(<VerifyEmailScreen />);
    type({ 'Verification code': '123456' });
    await press('Verify');

    await waitFor(() => expect(alert).toHaveBeenCalledWith('Success', 'Email verified. You can now sign in.', expect.any(Array)));
    expect(sentBody()).toEqual({ email: 'bob@example.com', code: '123456' });
    // Checked before OK is pressed: the success alert alone must not move the user on.
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
    await pressAlertButton('OK');
    // The default stack contains Login, so the way back pops to it and drops the forms above.
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Login', undefined, { pop: true });
    expect(useAuthStore.getState()).toMatchObject({ pendingVerifyEmail: null, user: null });
  });

  it('puts the sign-in screen in place of the registration forms when the registration did not start there', async () => {
    serve({ 'POST /auth/verify-email': json({ ok: true }) });
    // A stack without Login, as when the registration was opened from within the app.
    const routes = [{ key: 'app', name: 'App' }, { key: 'register', name: 'Register' }, { key: 'verify', name: 'VerifyEmail' }];
    // Holds for one call; later calls get the default stack again, so other tests are unaffected.
    mockNavigation.getState.mockReturnValueOnce({ routeNames: [], routes });
    render(<VerifyEmailScreen />);
    type({ 'Verification code': '123456' });
    await press('Verify');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Success', 'Email verified. You can now sign in.', expect.any(Array)));
    await pressAlertButton('OK');

    expect(mockNavigation.navigate).not.toHaveBeenCalled();
    // App stays at index 0 and Login takes index 1 in place of Register and VerifyEmail, so going
    // back from sign-in leads to the app and not to a finished form.
    expect(mockNavigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'RESET', payload: expect.objectContaining({ index: 1, routes: [routes[0], { name: 'Login' }] }) }),
    );
  });

  it('"Back" clears the pending e-mail, then goes back', () => {
    useAuthStore.setState({ pendingVerifyEmail: 'bob@example.com' });
    // The check sits inside goBack because the order is the point: the pending address must be
    // gone by the time the navigation happens.
    mockNavigation.goBack.mockImplementation(() => expect(useAuthStore.getState().pendingVerifyEmail).toBeNull());
    render(<VerifyEmailScreen />);
    fireEvent.press(button('Back'));
    // Without this the check inside goBack could pass by never having run.
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    // Removes the implementation, which would otherwise make its check in later tests that go
    // back.
    mockNavigation.goBack.mockReset();
  });
});

describe('ForgotPasswordScreen', () => {
  // Nothing typed and spaces alone are the same once trimmed. The button is enabled in both cases,
  // so the refusal comes from submit.
  it.each(['', '   '])('rejects the e-mail %j without a request', async (email) => {
    render(<ForgotPasswordScreen />);
    type({ Email: email });
    await press('Send reset code');
    expect(alert).toHaveBeenCalledWith('Error', 'Please enter your email');
    expect(requests).toHaveLength(0);
  });

  // Missing parameters must come out as an explicit false, both in the label and in the parameters
  // handed on.
  it.each([
    [undefined, 'Back to sign in', false],
    [{ fromSettings: true }, 'Back', true],
  ])('with route %j offers "%s" and hands fromSettings = %s on to the reset', async (params, backLabel, fromSettings) => {
    mockParams = params;
    serve({ 'POST /auth/forgot-password': json({ ok: true }) });
    render(<ForgotPasswordScreen />);
    expect(button(backLabel)).toBeEnabled();
    type({ Email: '  bob@example.com ' });
    await press('Send reset code');

    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Check your email',
        'If an account exists, you will receive a password reset code.',
        expect.any(Array),
      ),
    );
    expect(sentBody()).toEqual({ email: 'bob@example.com' });
    await pressAlertButton('OK');
    // The address is handed on trimmed, matching the one the code was requested for.
    expect(mockNavigation.navigate).toHaveBeenCalledWith('ResetPassword', { email: 'bob@example.com', fromSettings });
  });
});

describe('ResetPasswordScreen', () => {
  beforeEach(() => {
    mockParams = { email: 'bob@example.com' };
  });

  // Pins down the ready flag: the code needs exactly six characters, the password at least one,
  // and a single space is enough.
  it.each([
    ['', '', false],
    ['12345', 'new pw', false],
    ['123456', '', false],
    ['123456', ' ', true],
    ['123456', 'new pw', true],
  ])('code %j and password %j: "Reset password" enabled = %s', (code, password, enabled) => {
    render(<ResetPasswordScreen />);
    type({ 'Reset code': code, 'New password': password });
    if (enabled) expect(button('Reset password')).toBeEnabled();
    else expect(button('Reset password')).toBeDisabled();
  });

  it('rejects a code of spaces without a request', async () => {
    render(<ResetPasswordScreen />);
    // With a password filled in, six spaces satisfy the length check, so the alert has to come
    // from submit.
    type({ 'Reset code': '      ', 'New password': 'new pw' });
    await press('Reset password');
    expect(alert).toHaveBeenCalledWith('Error', 'Please enter the reset code');
    expect(requests).toHaveLength(0);
  });

  // Without the flag the flow ends at sign-in; with it, at the Settings screen nested in App. Both
  // pop back to an existing route.
  it.each([
    [undefined, ['Login', undefined, { pop: true }]],
    [true, ['App', { screen: 'Settings', pop: true }, { pop: true }]],
  ])('with fromSettings %s ends where the flow began', async (fromSettings, destination) => {
    mockParams = { email: 'bob@example.com', fromSettings };
    serve({ 'POST /auth/reset-password': json({ ok: true }) });
    render(<ResetPasswordScreen />);
    type({ 'Reset code': '123456', 'New password': ' new pw ' });
    await press('Reset password');

    await waitFor(() => expect(alert).toHaveBeenCalledWith('Success', 'Password reset successfully.', expect.any(Array)));
    // The password keeps its outer spaces, and the request names it new_password.
    expect(sentBody()).toEqual({ email: 'bob@example.com', code: '123456', new_password: ' new pw ' });
    // The destination is checked after OK, as the screen navigates from that button's handler.
    await pressAlertButton('OK');
    expect(mockNavigation.navigate).toHaveBeenCalledWith(...destination);
  });

  it('"Back" goes back', () => {
    render(<ResetPasswordScreen />);
    fireEvent.press(button('Back'));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });
});
