/*
 * Checks what guardedScreen shows when a screen throws while drawing. Home opens the faulty screen
 * through a shared navigation ref, and the flags in `failing` decide where that screen throws. The
 * tests then look for the problem message, a header with a back control and a log line, and leave
 * by retrying or by going back. Log lines and console errors are collected in arrays that start
 * empty for each test.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { guardedScreen } from '../guardedScreen';
import type { ParamList } from '../ParamList';
import { setLogSink } from '../../platform/log';
import { ScreenFrame } from '../../widgets/ScreenFrame';

// A stack of two guarded screens: the home menu stands for the screen below, and the screen on top
// fails to draw while a test says so, in its body or before it draws its frame at all.
const Stack = createNativeStackNavigator<ParamList>();
/**
 * Kept at module level so that Home, Faulty and the tests steer and read the same container
 * without navigation props.
 */
const ref = createNavigationContainerRef<ParamList>();

/**
 * Read at each draw, so a test can replace it between two draws and have a retry succeed.
 */
let failing = { body: false, screen: false };

function Body() {
  if (failing.body) {
    // Thrown inside ScreenFrame, so the guard already knows the header and can show the problem
    // under the same title.
    throw new Error('odd member');
  }
  return <Text>متن صفحه</Text>;
}

function Faulty() {
  if (failing.screen) {
    // Thrown before any ScreenFrame is drawn, so no header was remembered and the guard falls back
    // to bareHeader, whose title is empty.
    throw new Error('no store');
  }
  return (
    <ScreenFrame title="پیگیری درخواست ها" headerImage="head-tracking" onBack={() => ref.goBack()}>
      <Body />
    </ScreenFrame>
  );
}

function Home() {
  return (
    <Pressable accessibilityRole="button" onPress={() => ref.navigate('Tracking', {})}>
      <Text>منو</Text>
    </Pressable>
  );
}

/**
 * Wrapped once, outside any render: each guardedScreen call makes a new component type, and a new
 * type on every draw would remount the screen and lose the remembered header.
 */
const GuardedHome = guardedScreen(Home, 'HomePage');
const GuardedFaulty = guardedScreen(Faulty, 'Tracking');

/**
 * The metrics are passed in because SafeAreaProvider draws no children until it has insets, and no
 * native side measures them under Jest.
 */
function renderStack() {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <NavigationContainer ref={ref}>
        <Stack.Navigator initialRouteName="HomePage" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="HomePage" component={GuardedHome} />
          <Stack.Screen name="Tracking" component={GuardedFaulty} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

let log: string[];
let reported: unknown[];

beforeEach(() => {
  log = [];
  reported = [];
  setLogSink((line) => log.push(line));
  // React reports every error a boundary caught; here they are the point of the test.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => reported.push(args));
});

afterEach(() => {
  // Both the console spy and the log sink outlive a test unless they are taken back here.
  jest.restoreAllMocks();
  setLogSink(undefined);
});

describe('a screen that fails to draw', () => {
  // The last column is the title expected over the problem; undefined stands for the bare header,
  // which has none to look for.
  test.each([
    ['in its body: its own header and back control stay', { body: true, screen: false }, 'پیگیری درخواست ها'],
    ['before its frame: a header with the back control stands in', { body: false, screen: true }, undefined],
  ])('%s', async (_case, given, title) => {
    failing = { ...given };
    renderStack();
    fireEvent.press(screen.getByRole('button', { name: 'منو' }));
    // Lets pending promises and the updates they cause settle before the screen is examined.
    await act(async () => undefined);

    expect(screen.getByText('مشکلی پیش آمد')).toBeTruthy();
    if (title !== undefined) expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'بازگشت' })).toBeTruthy();
    expect(screen.queryByText('متن صفحه')).toBeNull();
    expect(log.some((line) => line.includes('screen failed to draw'))).toBe(true);
    expect(reported.length).toBeGreaterThan(0);

    // Cleared before the tap, since the retry draws the same screen again and would otherwise
    // throw again.
    failing = { body: false, screen: false };
    fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(screen.getByText('متن صفحه')).toBeTruthy();
    expect(screen.queryByText('مشکلی پیش آمد')).toBeNull();
  });

  test('the back control leaves it for the screen below', async () => {
    failing = { body: false, screen: true };
    renderStack();
    fireEvent.press(screen.getByRole('button', { name: 'منو' }));
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'بازگشت' }));
    await act(async () => undefined);
    // Tracking is gone from the stack rather than covered: bareHeader's back control calls goBack,
    // which pops it and leaves HomePage alone.
    expect(ref.getRootState()?.routes.map((route) => route.name)).toEqual(['HomePage']);
  });
});
