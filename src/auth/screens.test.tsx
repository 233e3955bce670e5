/*
 * Renders the splash, welcome, onboarding, sign-up, sign-in and verification screens against a
 * faked auth context and navigation object, and checks what the user sees and which calls go out.
 * A test first sets the auth value with mockAuth, then mounts the screen through renderScreen,
 * fires events by test ID and inspects the shared mocks. The mocks and the route parameters live
 * at module level, so they are cleared or overwritten between tests. Two pure helpers, the sign-up
 * validation and the slider clamping, are checked directly without rendering.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { showAlert } from '../platform/alerts';
import { ThemeProvider } from '../ui';
import { UnverifiedEmailError, useAuth, type AuthContextValue } from './AuthProvider';
import { BasicInfoScreen, clampWhole } from './BasicInfoScreen';
import { EmailVerificationScreen } from './EmailVerificationScreen';
import { NameInputScreen } from './NameInputScreen';
import { SignInScreen } from './SignInScreen';
import { SignUpScreen, getSignUpValidationError } from './SignUpScreen';
import { SplashScreen } from './SplashScreen';
import { onBootSplashEnded, SplashBrand } from './SplashBrand';
import { WelcomeScreen } from './WelcomeScreen';
import { captureConsole } from '../../test/consoleCapture';

// Jest hoists these mock calls above the imports, so the screens already receive the replaced
// modules when they load.
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
// Just the hook is replaced. The rest stays real, so the UnverifiedEmailError thrown in a test is
// the same class the application uses.
jest.mock('./AuthProvider', () => ({ ...jest.requireActual('./AuthProvider'), useAuth: jest.fn() }));

/**
 * The names must start with "mock", or Jest refuses to let the hoisted factories below refer to
 * them. One object serves every call of the hook, so an effect that depends on the navigation,
 * such as the splash timer, does not restart because of a new identity.
 */
const mockNavigation = { navigate: jest.fn(), replace: jest.fn(), goBack: jest.fn(), canGoBack: jest.fn(() => true) };
let mockRouteParams: Record<string, unknown> | undefined;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  // The parameters are read when the hook runs, not when the mock is created, which lets each
  // render bring its own.
  useRoute: () => ({ key: 'route', name: 'route', params: mockRouteParams }),
}));

/**
 * Gives a promise that the test settles by hand, to hold a request open while the busy state is
 * examined. The executor runs synchronously, so both functions are assigned before the return,
 * which is what the "!" declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds a signed-out, idle auth value and lets the overrides replace single members, since they
 * are spread last. The value is returned so that a test can assert on the same mock functions the
 * screen received.
 */
function mockAuth(overrides: Partial<AuthContextValue> = {}) {
  const value = {
    user: null,
    loading: false,
    pendingVerificationEmail: null,
    resendCooldown: 0,
    resendLoading: false,
    resendMessage: null,
    signIn: jest.fn(),
    signUp: jest.fn(),
    signOut: jest.fn(),
    resendVerificationEmail: jest.fn(async () => undefined),
    setPendingVerificationEmail: jest.fn(),
    ...overrides,
  } as AuthContextValue;
  // Stays in force until the next mockAuth call, so it must run before the render that should see
  // it.
  jest.mocked(useAuth).mockReturnValue(value);
  return value;
}

/**
 * Mounts a screen inside the providers it needs. The theme mode is stored before rendering, so the
 * provider can find it from the start, and the promise resolves once the screen is present.
 */
async function renderScreen(ui: React.ReactElement, { dark = false, params }: { dark?: boolean; params?: Record<string, unknown> } = {}) {
  // Assigned even when no parameters are given, which clears those of the preceding render.
  mockRouteParams = params;
  await AsyncStorage.setItem('@app_theme_mode', dark ? 'dark' : 'light');
  // The fixed metrics stand in for the native measurement; without them SafeAreaProvider would
  // hold back its children in a test.
  const result = render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
    >
      <ThemeProvider>{ui}</ThemeProvider>
    </SafeAreaProvider>,
  );
  // Relies on each screen's root having a test ID that ends in "-screen". No match lets the wait
  // time out, and two matches fail it as well.
  await screen.findByTestId(/-screen$/);
  return result;
}

/**
 * Merges style arrays into one object. The empty object covers an element without a style, so
 * reading a property gives undefined instead of throwing.
 */
const flatStyle = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {};
/**
 * Reads the state announced to assistive technology; an element without that state counts as
 * enabled.
 */
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so an auth value set by one test would carry
  // over. The mockAuth call below puts the defaults back.
  jest.clearAllMocks();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  mockAuth();
});

afterEach(() => {
  // The splash tests run on fake timers. Later groups wait for real asynchronous work and would be
  // affected if the fake clock stayed installed.
  jest.useRealTimers();
});

describe('SplashScreen', () => {
  beforeEach(() => jest.useFakeTimers());

  it.each([
    ['Welcome', null],
    ['MainTabs', { id: 'u1' }],
  ])('hands over to %s 2.5 s after the session was read', async (route, user) => {
    // While loading is true the effect returns before it sets a timer. Letting 5000 ms pass, twice
    // the hand-over delay, shows that the countdown does not begin at mounting.
    mockAuth({ loading: true });
    const { rerender } = await renderScreen(<SplashScreen />);
    act(() => jest.advanceTimersByTime(5000));
    expect(mockNavigation.replace).not.toHaveBeenCalled();

    mockAuth({ loading: false, user: user as never });
    // The wrapper has the same shape as in renderScreen, so React updates the mounted splash
    // instead of mounting a new one, and the change of loading is what starts the timer.
    rerender(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <ThemeProvider>
          <SplashScreen />
        </ThemeProvider>
      </SafeAreaProvider>,
    );
    // 2499 ms and then 1 ms more pin the hand-over to exactly 2500 ms: a shorter delay fails the
    // first check, a longer one the second.
    act(() => jest.advanceTimersByTime(2499));
    expect(mockNavigation.replace).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(mockNavigation.replace).toHaveBeenCalledWith(route);
  });

  it('goes on with the entrance of a brand already on screen, and starts afresh after a sign-out', async () => {
    const brand = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
    const tookOver = jest.fn();
    // Subscribed before anything renders, so the notice given when the splash route mounts is
    // caught.
    const unsubscribe = onBootSplashEnded(tookOver);
    act(() => jest.advanceTimersByTime(60000)); // long after the splashes of the tests before
    const boot = render(<SplashBrand testIDPrefix="boot-splash" />);
    // Leaves the first brand part of the way through its entrance before the second one mounts.
    // The checks below use ranges, since waiting for the route can also move the fake clock.
    act(() => jest.advanceTimersByTime(450));
    const route = await renderScreen(<SplashScreen />);
    // About half-way through the fade and the growth: neither started over nor jumped to the end.
    expect(brand('splash-brand').opacity).toBeGreaterThan(0.4);
    expect(brand('splash-brand').opacity).toBeLessThan(0.8);
    const [{ scale }] = brand('splash-brand').transform as [{ scale: number }];
    // The growth starts at 0.95, as the end of this test confirms. A scale above 0.96 therefore
    // rules out a restart, and one below 0.995 rules out a finished entrance.
    expect(scale).toBeGreaterThan(0.96);
    expect(scale).toBeLessThan(0.995);
    // The boot splash is told the route is on screen.
    expect(tookOver).toHaveBeenCalledTimes(1);
    // Both brands leave the screen before the long pause, so the next one counts as a new
    // appearance and has to begin at opacity 0.
    boot.unmount();
    route.unmount();

    // A while later (signed in, then out again) the splash fades in from the start.
    act(() => jest.advanceTimersByTime(60000));
    await renderScreen(<SplashScreen />);
    expect(brand('splash-brand').opacity).toBe(0);
    expect(brand('splash-brand').transform).toEqual([{ scale: 0.95 }]);
    // The listener was registered outside any component, so unmounting the screens does not remove
    // it.
    unsubscribe();
  });

  // The stored mode is dark, yet the expected colours are the light ones: the splash does not
  // follow the theme.
  it('keeps its white background and green brand in dark mode', async () => {
    await renderScreen(<SplashScreen />, { dark: true });
    expect(flatStyle('splash-screen').backgroundColor).toBe('#FFFFFF');
    expect(flatStyle('splash-title').color).toBe('#2E8B57');
    expect(screen.getByText('ویلنور')).toBeTruthy();
    expect(screen.getByText('آپ کی صحت، ہمارے ساتھ')).toBeTruthy();
  });
});

describe('WelcomeScreen', () => {
  it.each([
    ['welcome-get-started', 'NameInput'],
    ['welcome-sign-in', 'SignIn'],
  ])('%s pushes %s on top of the welcome screen', async (button, route) => {
    await renderScreen(<WelcomeScreen />);
    fireEvent.press(screen.getByTestId(button));
    expect(mockNavigation.navigate).toHaveBeenCalledWith(route);
    // Using replace would drop the welcome screen from the stack and leave nothing to go back to.
    expect(mockNavigation.replace).not.toHaveBeenCalled();
  });
});

describe('NameInputScreen', () => {
  it('keeps Continue disabled for a name of blanks only', async () => {
    await renderScreen(<NameInputScreen />);
    fireEvent.changeText(screen.getByTestId('name-input'), '   ');
    expect(isDisabled('name-continue')).toBe(true);
    // Pressing as well as reading the state shows that the button really ignores the press and
    // does not merely look disabled.
    fireEvent.press(screen.getByTestId('name-continue'));
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
  });

  it('passes the name on without the blanks around it', async () => {
    await renderScreen(<NameInputScreen />);
    // Blanks at both ends go and the one inside stays: '  Ann Lee ' is passed on as 'Ann Lee'.
    fireEvent.changeText(screen.getByTestId('name-input'), '  Ann Lee ');
    expect(isDisabled('name-continue')).toBe(false);
    fireEvent.press(screen.getByTestId('name-continue'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('BasicInfo', { userName: 'Ann Lee' });
  });

  it('limits the name to 16 characters, capitalises words and takes the focus', async () => {
    await renderScreen(<NameInputScreen />);
    const input = screen.getByTestId('name-input');
    // The limit is checked as a prop, because a simulated text change is not cut to maxLength the
    // way a native field would do it.
    expect(input.props).toMatchObject({ maxLength: 16, autoCapitalize: 'words', autoFocus: true });
  });
});

describe('BasicInfoScreen', () => {
  // Null means that no gender was chosen, which keeps an untouched choice distinct from both
  // options.
  it('passes gender null, 170 cm and 70 kg when nothing is touched', async () => {
    await renderScreen(<BasicInfoScreen />, { params: { userName: 'Ann' } });
    fireEvent.press(screen.getByTestId('basic-info-continue'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('SignUp', { userName: 'Ann', gender: null, height: 170, weight: 70 });
  });

  it('names both sliders and tells their values with the unit', async () => {
    await renderScreen(<BasicInfoScreen />, { params: { userName: 'Ann' } });
    expect(screen.getByTestId('height-slider').props).toMatchObject({
      accessibilityLabel: 'Height',
      accessibilityValue: { min: 100, max: 220, now: 170, text: '170 cm' },
    });
    expect(screen.getByTestId('weight-slider').props).toMatchObject({
      accessibilityLabel: 'Weight',
      accessibilityValue: { min: 30, max: 200, now: 70, text: '70 kg' },
    });
  });

  it('passes the last chosen gender and the slider values as whole numbers', async () => {
    await renderScreen(<BasicInfoScreen />, { params: { userName: 'Ann' } });
    // The second press must replace the first, so male is expected although female was pressed
    // before it.
    fireEvent.press(screen.getByTestId('gender-female'));
    fireEvent.press(screen.getByTestId('gender-male'));
    // Sliders report fractions. 181.6 becomes 182 and 64.2 becomes 64, and the labels must show
    // the same whole numbers that go to the next screen.
    fireEvent(screen.getByTestId('height-slider'), 'valueChange', 181.6);
    fireEvent(screen.getByTestId('weight-slider'), 'valueChange', 64.2);
    expect(screen.getByTestId('height-value')).toHaveTextContent('182 cm');
    expect(screen.getByTestId('weight-value')).toHaveTextContent('64 kg');
    fireEvent.press(screen.getByTestId('basic-info-continue'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('SignUp', { userName: 'Ann', gender: 'male', height: 182, weight: 64 });
  });

  // 99.2 lies below the range and gives 100, 220.7 lies above it and gives 220, and 170.5 rounds
  // up to 171. NaN needs its own treatment, since Math.min and Math.max pass it through; the
  // minimum, 30, is expected.
  it.each([
    [99.2, 100, 220, 100],
    [220.7, 100, 220, 220],
    [170.5, 100, 220, 171],
    [Number.NaN, 30, 200, 30],
  ])('keeps %p inside %i..%i as %i', (value, min, max, expected) => {
    expect(clampWhole(value, min, max)).toBe(expected);
  });

  it('shows the values in white on the dark background in dark mode', async () => {
    await renderScreen(<BasicInfoScreen />, { dark: true, params: { userName: 'Ann' } });
    expect(flatStyle('height-value').color).toBe('#FFFFFF');
    expect(flatStyle('basic-info-screen').backgroundColor).toBe('#121212');
  });
});

describe('SignUpScreen', () => {
  const warnings = captureConsole('warn');

  // The cases fix the order of the rules: empty fields first, then a mismatch, then the length.
  // 'abcde' and 'abcdf' break both later rules and report the mismatch. Blanks are ignored in the
  // address but count in a password, so six blanks pass.
  it.each([
    ['an e-mail of blanks only', 'Please fill in all fields', '   ', 'secret1', 'secret1'],
    ['no password', 'Please fill in all fields', 'a@b.co', '', 'secret1'],
    ['no confirmation', 'Please fill in all fields', 'a@b.co', 'secret1', ''],
    ['a short password that differs from its confirmation', 'Passwords do not match', 'a@b.co', 'abcde', 'abcdf'],
    ['passwords that differ only by a blank', 'Passwords do not match', 'a@b.co', 'secret1 ', 'secret1'],
    ['a five-character password', 'Password must be at least 6 characters', 'a@b.co', 'abcde', 'abcde'],
    ['six characters', null, 'a@b.co', 'abcdef', 'abcdef'],
    ['a password of blanks', null, 'a@b.co', '      ', '      '],
  ])('with %s reports %p', (_name, expected, email, password, confirm) => {
    expect(getSignUpValidationError(email, password, confirm)).toBe(expected);
  });

  // The confirmation defaults to the password, so a test passes the third argument just to create
  // a mismatch.
  async function fillSignUp(email: string, password: string, confirm = password) {
    fireEvent.changeText(screen.getByTestId('signup-email'), email);
    fireEvent.changeText(screen.getByTestId('signup-password'), password);
    fireEvent.changeText(screen.getByTestId('signup-confirm-password'), confirm);
  }

  it('alerts the first failing rule and sends nothing', async () => {
    const auth = mockAuth();
    await renderScreen(<SignUpScreen />);
    await fillSignUp('a@b.co', 'abcde', 'abcdf');
    fireEvent.press(screen.getByTestId('signup-submit'));
    expect(showAlert).toHaveBeenCalledWith('Error', 'Passwords do not match');
    expect(auth.signUp).not.toHaveBeenCalled();
  });

  it('signs up with the trimmed address and the onboarding answers, busy once, then opens the verification', async () => {
    // Keeps the sign-up unfinished, so the second press below falls into the busy phase. Were the
    // promise already settled, the button could be free again by then.
    const pending = deferred<unknown>();
    const auth = mockAuth({ signUp: jest.fn(() => pending.promise) as never });
    const answers = { userName: 'Ann', gender: null, height: 170, weight: 70 };
    await renderScreen(<SignUpScreen />, { params: answers });
    expect(screen.getByText('Welcome, Ann! Let\'s set up your account')).toBeTruthy();

    // The address loses its outer blanks, while the password keeps them, as they are part of the
    // credential.
    await fillSignUp('  ann@example.com ', ' pass word ');
    fireEvent.press(screen.getByTestId('signup-submit'));
    fireEvent.press(screen.getByTestId('signup-submit'));
    expect(screen.getByText('Creating account...')).toBeTruthy();
    // Progress is shown by the changed label alone, unlike the resend button of the verification
    // screen, which shows a spinner.
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    expect(isDisabled('signup-submit')).toBe(true);
    expect(auth.signUp).toHaveBeenCalledTimes(1);
    expect(auth.signUp).toHaveBeenCalledWith('ann@example.com', ' pass word ', answers);

    // Settling inside an async act lets the code after the awaited call run and its state updates
    // apply before the next checks.
    await act(async () => pending.resolve({ user: {}, session: null, needsEmailVerification: true }));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('EmailVerification', { email: 'ann@example.com' });
    expect(screen.getByText('Sign Up with Email')).toBeTruthy();
  });

  // Without a need for verification the screen does not navigate by itself.
  it('stays put when the account already has a session', async () => {
    mockAuth({ signUp: jest.fn(async () => ({ user: {}, session: {}, needsEmailVerification: false })) as never });
    await renderScreen(<SignUpScreen />);
    await fillSignUp('ann@example.com', 'secret1');
    await act(async () => fireEvent.press(screen.getByTestId('signup-submit')));
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
  });

  // The second case has an empty message, which must count as missing, or the alert would have no
  // text.
  it.each([
    ['its message', new Error('If an account with this email exists, a verification email has been sent.'), 'If an account with this email exists, a verification email has been sent.'],
    ['a fixed sentence without one', new Error(''), 'An unexpected error occurred'],
  ])('shows "Signup Failed" with %s and frees the button', async (_name, error, text) => {
    // The rejected promise is created when the screen calls signUp, so it has a handler at once
    // and is not reported as an unhandled rejection.
    mockAuth({ signUp: jest.fn(async () => Promise.reject(error)) as never });
    await renderScreen(<SignUpScreen />);
    await fillSignUp('ann@example.com', 'secret1');
    await act(async () => fireEvent.press(screen.getByTestId('signup-submit')));
    expect(showAlert).toHaveBeenCalledWith('Signup Failed', text);
    // Expects a single warning line holding just the label, with neither the address nor the error
    // text in it.
    expect(warnings.lines()).toEqual(['Signup Error:']);
    expect(isDisabled('signup-submit')).toBe(false);
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
  });

  // An empty userName is treated like a missing one, so the greeting does not read "Welcome, !".
  it('greets nobody without a name and limits the fields', async () => {
    await renderScreen(<SignUpScreen />, { params: { userName: '' } });
    expect(screen.getByText("Let's set up your account")).toBeTruthy();
    expect(screen.getByTestId('signup-email').props).toMatchObject({ maxLength: 100, autoCapitalize: 'none', keyboardType: 'email-address' });
    expect(screen.getByTestId('signup-password').props).toMatchObject({ maxLength: 50, secureTextEntry: true });
    expect(screen.getByTestId('signup-confirm-password').props).toMatchObject({ maxLength: 50, secureTextEntry: true });
  });
});

describe('SignInScreen', () => {
  const warnings = captureConsole('warn');

  async function fillSignIn(email: string, password: string) {
    fireEvent.changeText(screen.getByTestId('signin-email'), email);
    fireEvent.changeText(screen.getByTestId('signin-password'), password);
  }

  // Three blanks count as an empty address because it is trimmed before the check.
  it.each([
    ['', 'secret1'],
    ['   ', 'secret1'],
    ['a@b.co', ''],
  ])('asks to fill in all fields for %p / %p', async (email, password) => {
    const auth = mockAuth();
    await renderScreen(<SignInScreen />);
    await fillSignIn(email, password);
    fireEvent.press(screen.getByTestId('signin-submit'));
    expect(showAlert).toHaveBeenCalledWith('Error', 'Please fill in all fields');
    expect(auth.signIn).not.toHaveBeenCalled();
  });

  // Two presses in a row must cause one request. As in sign-up, the address is trimmed and '
  // secret ' is sent with its blanks.
  it('signs in once with the trimmed address and the password as typed, busy meanwhile', async () => {
    const pending = deferred<unknown>();
    const auth = mockAuth({ signIn: jest.fn(() => pending.promise) as never });
    await renderScreen(<SignInScreen />);
    await fillSignIn(' ann@example.com ', ' secret ');
    fireEvent.press(screen.getByTestId('signin-submit'));
    fireEvent.press(screen.getByTestId('signin-submit'));
    expect(screen.getByText('Signing in...')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    expect(auth.signIn).toHaveBeenCalledTimes(1);
    expect(auth.signIn).toHaveBeenCalledWith('ann@example.com', ' secret ');
    await act(async () => pending.resolve({}));
    expect(screen.getByText('Sign In')).toBeTruthy();
    // A successful sign-in triggers neither navigation nor an alert from this screen.
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('opens the verification for an unconfirmed account and makes it the pending address, without an alert', async () => {
    // The typed address has a leading blank, while the pending address and the route parameter
    // checked below are free of it.
    const auth = mockAuth({ signIn: jest.fn(async () => Promise.reject(new UnverifiedEmailError('ann@example.com'))) as never });
    await renderScreen(<SignInScreen />);
    await fillSignIn(' ann@example.com', 'secret1');
    await act(async () => fireEvent.press(screen.getByTestId('signin-submit')));
    expect(auth.setPendingVerificationEmail).toHaveBeenCalledWith('ann@example.com');
    expect(mockNavigation.navigate).toHaveBeenCalledWith('EmailVerification', { email: 'ann@example.com' });
    // An unconfirmed account is a detour to another screen, not a failure, so the "Login Failed"
    // alert must stay away.
    expect(showAlert).not.toHaveBeenCalled();
  });

  // The rejected value need not be an Error: a plain empty object has no message and leads to the
  // fixed sentence.
  it.each([
    ['its message', new Error('Invalid email or password. Please try again.'), 'Invalid email or password. Please try again.'],
    ['a fixed sentence without one', {}, 'An unexpected error occurred'],
  ])('shows "Login Failed" with %s', async (_name, error, text) => {
    mockAuth({ signIn: jest.fn(async () => Promise.reject(error)) as never });
    await renderScreen(<SignInScreen />);
    await fillSignIn('ann@example.com', 'wrong-password');
    await act(async () => fireEvent.press(screen.getByTestId('signin-submit')));
    expect(showAlert).toHaveBeenCalledWith('Login Failed', text);
    expect(warnings.lines()).toEqual(['Login Error:']);
    expect(isDisabled('signin-submit')).toBe(false);
  });

  it('leads back to the welcome screen from the footer link', async () => {
    await renderScreen(<SignInScreen />);
    fireEvent.press(screen.getByTestId('signin-get-started-link'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Welcome');
  });
});

describe('EmailVerificationScreen', () => {
  // The address in the route wins over the pending one, and the words "your email" appear when
  // both are absent.
  it.each([
    ['the route address first', { email: 'route@example.com' }, 'pending@example.com', 'route@example.com'],
    ['the pending address without one', undefined, 'pending@example.com', 'pending@example.com'],
    ['"your email" with neither', undefined, null, 'your email'],
  ])('shows %s and resends to it', async (_name, params, pending, shown) => {
    const auth = mockAuth({ pendingVerificationEmail: pending });
    await renderScreen(<EmailVerificationScreen />, { params });
    expect(screen.getByTestId('verification-email')).toHaveTextContent(shown);
    fireEvent.press(screen.getByTestId('verification-resend'));
    // The placeholder is for display. Without a real address the function is called with no
    // argument, so "your email" is not passed on as if it were one.
    if (shown === 'your email') expect(auth.resendVerificationEmail).toHaveBeenCalledWith();
    else expect(auth.resendVerificationEmail).toHaveBeenCalledWith(shown);
  });

  // The remaining seconds come from the auth value; the test sets 42 and expects that number on
  // the dimmed button.
  it('counts the cooldown on the button and ignores presses meanwhile', async () => {
    const auth = mockAuth({ resendCooldown: 42 });
    await renderScreen(<EmailVerificationScreen />, { params: { email: 'a@b.co' } });
    expect(screen.getByTestId('verification-resend-label')).toHaveTextContent('Resend in 42s');
    expect(flatStyle('verification-resend').opacity).toBe(0.5);
    fireEvent.press(screen.getByTestId('verification-resend'));
    expect(auth.resendVerificationEmail).not.toHaveBeenCalled();
  });

  // The label is removed while the spinner shows, so queryByTestId is used: it returns null where
  // getByTestId would throw.
  it('shows only the spinner while a resend is in flight and ignores presses', async () => {
    const auth = mockAuth({ resendLoading: true });
    await renderScreen(<EmailVerificationScreen />, { params: { email: 'a@b.co' } });
    expect(screen.getByTestId('verification-resend-spinner')).toBeTruthy();
    expect(screen.queryByTestId('verification-resend-label')).toBeNull();
    fireEvent.press(screen.getByTestId('verification-resend'));
    expect(auth.resendVerificationEmail).not.toHaveBeenCalled();
  });

  // Both boxes keep their light colours in dark mode. The const assertion keeps the types as the
  // literals 'success' and 'error', which resendMessage requires; plain strings would not compile.
  it.each([
    ['success', 'Verification email sent! Please check your inbox.', '#ECFDF5', '#10B981'],
    ['error', 'No email address available. Please try signing up again.', '#FEF2F2', '#EF4444'],
  ] as const)('shows a %s message on its light background, also in dark mode', async (type, text, background, colour) => {
    mockAuth({ resendMessage: { type, text } });
    await renderScreen(<EmailVerificationScreen />, { dark: true });
    expect(flatStyle('verification-message').backgroundColor).toBe(background);
    expect(screen.getByTestId(`verification-message-${type}`)).toHaveTextContent(text);
    expect(flatStyle(`verification-message-${type}`).color).toBe(colour);
  });

  // The default auth value has a null message, and then the whole box is absent rather than empty.
  it('has no message box without a message and goes back to sign-in', async () => {
    await renderScreen(<EmailVerificationScreen />);
    expect(screen.queryByTestId('verification-message')).toBeNull();
    expect(screen.getByTestId('verification-resend-label')).toHaveTextContent('Resend Verification Email');
    fireEvent.press(screen.getByTestId('verification-back-to-sign-in'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('SignIn');
  });
});
