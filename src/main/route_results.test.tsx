/*
 * Drives the result handshake through a real native stack of three small routes, where a result
 * may have to pass through two pushes before it reaches the first caller. The screens write what
 * they receive into module-level variables, which the tests read beside the rendered text and
 * which are reset before each test.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { popWithResult, pushForResult, type ResultNavigation } from './route_results';

// The picture flow in miniature: a caller pushes "take" for a path; "take" pushes "display" for a
// confirmation and pops itself with the confirmed path, or stays open when "display" came back empty.
type Params = { caller: undefined; take: undefined; display: { path: string } };
/**
 * Made once, outside App: a navigator created during render would be a new component type each
 * time, and its routes would be mounted afresh.
 */
const Stack = createNativeStackNavigator<Params>();

/**
 * What the caller's pushes settled with, in order. An `undefined` entry means the route was left
 * without a value; an empty list means nothing has settled yet.
 */
const results: (string | undefined)[] = [];

function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

function Caller() {
  const navigation = useNavigation() as unknown as ResultNavigation;
  return (
    <Button
      label="open camera"
      onPress={() => void pushForResult<string>(navigation, 'take').then((path) => results.push(path))}
    />
  );
}

/**
 * Kept outside Take, because each visit mounts a new Take: the second visit must go on with pic2
 * instead of starting at pic1 again.
 */
let shots = 0;
function Take() {
  const navigation = useNavigation() as unknown as ResultNavigation;
  const [attempts, setAttempts] = useState(0);
  return (
    <View>
      <Text>camera attempts {attempts}</Text>
      <Button label="leave" onPress={() => navigation.goBack()} />
      <Button
        label="shutter"
        onPress={async () => {
          shots += 1;
          const confirmed = await pushForResult<string>(navigation, 'display', {
            path: `/tmp/pic${shots}.jpg`,
          });
          // The promise settles only after "display" has left the stack, so "take" is on top
          // again, as the focus check in popWithResult requires. The value then goes out under the
          // key in take's own params, not the one display was pushed with.
          if (confirmed !== undefined) popWithResult(navigation, confirmed);
          else setAttempts((n) => n + 1);
        }}
      />
    </View>
  );
}

function Display({ route }: { route: { params: { path: string } } }) {
  const navigation = useNavigation() as unknown as ResultNavigation;
  return (
    <View>
      <Text>preview {route.params.path}</Text>
      <Button label="confirm" onPress={() => popWithResult(navigation, route.params.path)} />
      <Button label="retry" onPress={() => navigation.goBack()} />
    </View>
  );
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator initialRouteName="caller">
        <Stack.Screen name="caller" component={Caller} />
        <Stack.Screen name="take" component={Take} />
        <Stack.Screen name="display" component={Display} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const press = async (label: string) => {
  // The async act also lets promise continuations run before it returns. Pressing "confirm" needs
  // this: it settles take's await, which pops "take", which in turn settles the caller's promise.
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
};

beforeEach(() => {
  // Emptied in place, since Caller pushes into this same array.
  results.length = 0;
  shots = 0;
});

describe('pushForResult and popWithResult', () => {
  it('hands the confirmed path through both routes to the caller', async () => {
    render(<App />);
    await press('open camera');
    await press('shutter');
    expect(screen.getByText('preview /tmp/pic1.jpg')).toBeTruthy();
    await press('confirm');
    expect(screen.getByText('open camera')).toBeTruthy();
    expect(screen.queryByText('shutter')).toBeNull();
    expect(results).toEqual(['/tmp/pic1.jpg']);
  });

  it('keeps the camera open after a retry and takes the second picture', async () => {
    render(<App />);
    await press('open camera');
    await press('shutter');
    await press('retry');
    // The count lives in Take's state, so seeing 1 shows that the same instance stayed mounted
    // under the preview.
    expect(screen.getByText('camera attempts 1')).toBeTruthy();
    // Empty, not `[undefined]`: the retry settled only the inner push, while the caller still
    // waits for "take" to leave.
    expect(results).toEqual([]);
    await press('shutter');
    await press('confirm');
    expect(results).toEqual(['/tmp/pic2.jpg']);
  });

  it('gives nothing to the caller when the pushed route is left by back', async () => {
    render(<App />);
    await press('open camera');
    // What the system back action and the header's back button dispatch.
    await press('leave');
    expect(screen.getByText('open camera')).toBeTruthy();
    expect(results).toEqual([undefined]);
  });

  it('keeps two waiting callers apart', async () => {
    render(<App />);
    await press('open camera');
    await press('shutter');
    await press('confirm');
    await press('open camera');
    await press('shutter');
    await press('confirm');
    // Each push draws a new key, four in this test, so the second visit cannot pick up a value
    // from the first.
    expect(results).toEqual(['/tmp/pic1.jpg', '/tmp/pic2.jpg']);
  });
});
