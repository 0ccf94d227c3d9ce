/*
 * Checks how `useOpenRoute` moves through a real native stack: when it pushes, when it goes back,
 * and what happens to the parameters. A test names a target with `openFromTop`, which stores it in
 * `pending` and presses the top probe's button; the probe then calls the hook just as a screen
 * would. Results are read from two places: the container `ref` for the stack and its parameters,
 * and `created` for which screens were mounted. `renderStack` must run first, since both depend on
 * it.
 */
import { NavigationContainer, createNavigationContainerRef, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useOpenRoute } from '../navigation';
import { initialParams, type ParamList, type RouteName } from '../ParamList';

// A real stack of the app's route names whose screens only show their state, so the rules of
// opening a route by name can be watched on their own.
const Stack = createNativeStackNavigator<ParamList>();
const ref = createNavigationContainerRef<ParamList>();

/**
 * Route names in order of mounting, one entry per screen instance, so a name appearing twice means
 * a second screen was created.
 */
let created: string[] = [];

function Probe() {
  const route = useRoute();
  const open = useOpenRoute();
  // A state initialiser runs once per mounted instance, so re-renders and parameter changes add
  // nothing to `created`. The number kept is the 1-based creation order: HomePage shows #1, the
  // next screen pushed #2.
  const [createdAt] = useState(() => {
    created.push(route.name);
    return created.length;
  });
  return (
    <View>
      <Text testID={`probe-${route.name}`}>{`${route.name}#${createdAt} ${JSON.stringify(route.params ?? {})}`}</Text>
      <Pressable testID="open" onPress={() => pending && open(pending.name, pending.params as never)} />
    </View>
  );
}

/**
 * Read when the button is pressed, not when the probe renders, so setting it needs no re-render.
 */
let pending: { name: RouteName; params?: object } | undefined;
function openFromTop(name: RouteName, params?: object) {
  pending = { name, params };
  // Screens lower in the stack stay mounted with their own button. They render bottom first, so
  // the last match belongs to the screen on view.
  const all = screen.getAllByTestId('open');
  fireEvent.press(all[all.length - 1]);
}

/**
 * HomePage has to stay first: the navigator names no initial route, so it starts on the first one
 * declared.
 */
const names: RouteName[] = [
  'HomePage',
  'MyMessage',
  'AddSelectSubject',
  'NewMessage',
  'NewMessageGallery',
  'NewMessageMap',
  'Tracking',
];

function renderStack() {
  // Cleared before rendering, because mounting HomePage records its entry at once.
  created = [];
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {names.map((name) => (
          <Stack.Screen key={name} name={name} component={Probe} initialParams={initialParams[name]} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const stack = () => ref.getRootState()!.routes.map((r) => r.name);
const top = () => {
  const state = ref.getRootState()!;
  return state.routes[state.index];
};

describe('opening a route by name', () => {
  beforeEach(renderStack);

  it('pushes a new screen with the route initial parameters under the given ones', () => {
    openFromTop('AddSelectSubject');
    openFromTop('NewMessage', { Subject: 'ترمیم پل' });
    expect(stack()).toEqual(['HomePage', 'AddSelectSubject', 'NewMessage']);
    expect(top().params).toEqual({ Subject: 'ترمیم پل' });

    openFromTop('NewMessageGallery');
    openFromTop('NewMessage');
    openFromTop('MyMessage');
    openFromTop('AddSelectSubject');
    // Only NewMessage has an initial parameter; a form pushed without one gets the empty subject.
    expect(stack()).toEqual(['HomePage', 'AddSelectSubject']);
  });

  it('returns to the topmost screen of the route, closes those above and merges parameters', () => {
    openFromTop('AddSelectSubject');
    openFromTop('NewMessage', { Subject: 'ترمیم پل' });
    openFromTop('NewMessageGallery', { OldImageList: [] });
    openFromTop('NewMessage', { ImageList: [{ Data: 'AA', Uri: 'file:///a.jpg', filename: 'a.jpg' }] });
    expect(stack()).toEqual(['HomePage', 'AddSelectSubject', 'NewMessage']);

    openFromTop('NewMessageMap');
    openFromTop('NewMessage', { Geom: { latitude: 36.3, longitude: 59.6 } });
    // Each value came from a different call: Subject from the push, ImageList from the first
    // return, Geom from the second. The merge adds keys without dropping earlier ones.
    expect(top().params).toEqual({
      Subject: 'ترمیم پل',
      ImageList: [{ Data: 'AA', Uri: 'file:///a.jpg', filename: 'a.jpg' }],
      Geom: { latitude: 36.3, longitude: 59.6 },
    });
    // The same screen, not a new one: it was created once.
    expect(created.filter((name) => name === 'NewMessage')).toHaveLength(1);

    // Returning without parameters leaves the record as it was.
    openFromTop('NewMessageMap');
    openFromTop('NewMessage');
    expect(top().params).toEqual(
      expect.objectContaining({ Subject: 'ترمیم پل', Geom: { latitude: 36.3, longitude: 59.6 } }),
    );
  });

  it('opening HomePage closes every screen above it', () => {
    openFromTop('MyMessage');
    openFromTop('AddSelectSubject');
    openFromTop('NewMessage', { Subject: 'x' });
    openFromTop('HomePage');
    expect(stack()).toEqual(['HomePage']);
    expect(created.filter((name) => name === 'HomePage')).toHaveLength(1);
  });

  it('returns to a MyMessage lower in the stack without creating it again', () => {
    openFromTop('MyMessage');
    openFromTop('AddSelectSubject');
    openFromTop('NewMessage', { Subject: 'x' });
    openFromTop('MyMessage');
    expect(stack()).toEqual(['HomePage', 'MyMessage']);
    expect(created.filter((name) => name === 'MyMessage')).toHaveLength(1);
  });

  it('the back action closes only the top screen, and a new form holds only its subject', () => {
    openFromTop('AddSelectSubject');
    openFromTop('NewMessage', { Subject: 'first' });
    openFromTop('NewMessageMap');
    openFromTop('NewMessage', { Geom: { latitude: 1, longitude: 2 } });
    // Called outside a press event, so `act` is needed to apply the state change before the stack
    // is read.
    act(() => ref.goBack());
    expect(stack()).toEqual(['HomePage', 'AddSelectSubject']);
    openFromTop('NewMessage', { Subject: 'second' });
    // The first form was popped, so this is a push with fresh parameters; an exact match proves
    // the old Geom did not carry over.
    expect(top().params).toEqual({ Subject: 'second' });
  });
});
