import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppLocalizationsProvider } from '../gen_l10n/app_localizations';
import { Cubit } from '../state/cubit';
import { createCubitScope } from '../state/cubit_react';

import { type Sheets, useCloseOwnSheet, useSheets } from './sheet_context';
import { SheetsProvider } from './sheets';
import { STThemes } from './themes';

class Flag {
  /**
   * Any two flags are equal, so the state carries no information; the tests care only about the
   * cubit's lifetime.
   */
  equals(other: unknown): boolean {
    return other instanceof Flag;
  }
}
class SheetCubit extends Cubit<Flag> {
  constructor() {
    super(new Flag());
  }
}
const SheetScope = createCubitScope<SheetCubit>('SheetCubit');

function Reader({ label }: { label: string }) {
  SheetScope.use();
  return <Text>{label}</Text>;
}

let sheets!: Sheets;
function Capture() {
  const own = useSheets();
  // Effects have run by the time `render` returns, so `sheets` is set before a test's first call.
  // Each `renderHost` overwrites the object left by the previous test.
  React.useEffect(() => {
    sheets = own;
  }, [own]);
  return <Text>page</Text>;
}

function renderHost() {
  return render(
    <AppLocalizationsProvider languageCode="en">
      <PaperProvider theme={new STThemes().getThemeData()}>
        <SheetsProvider>
          <Capture />
        </SheetsProvider>
      </PaperProvider>
    </AppLocalizationsProvider>,
  );
}

const shown = (text: string) => screen.queryByText(text) !== null;

// The mock's switch: presented sheets keep sliding in (and drop dismisses) until told to land.
const motion = jest.requireMock<{ holdAnimations(on: boolean): void; finishAnimations(): void }>(
  '@gorhom/bottom-sheet',
);

let closeOwn!: () => void;
/**
 * Must be rendered as sheet content, since the close it captures belongs to the sheet around it.
 * With several of these open, `closeOwn` would hold whichever effect ran last.
 */
function OwnCloser({ label }: { label: string }) {
  const own = useCloseOwnSheet();
  React.useEffect(() => {
    closeOwn = own;
  }, [own]);
  return <Text>{label}</Text>;
}

describe('SheetsProvider', () => {
  it('shows a sheet above the page and closes its state holders with it', async () => {
    renderHost();
    const made: SheetCubit[] = [];
    const onDismiss = jest.fn();
    let settled = false;
    act(() => {
      // The promise settles only when the sheet is dismissed, so awaiting it here would block the
      // test before it could close anything.
      void sheets
        .open(
          'editor',
          () => (
            <SheetScope.Provider
              create={() => {
                const cubit = new SheetCubit();
                made.push(cubit);
                return cubit;
              }}
            >
              <Reader label="editor content" />
            </SheetScope.Provider>
          ),
          { onDismiss },
        )
        .then(() => (settled = true));
    });
    expect(shown('page')).toBe(true);
    expect(shown('editor content')).toBe(true);
    expect(made).toHaveLength(1);

    // The async `act` lets pending promise callbacks run: `onDismiss` is called synchronously
    // during the dismissal, but `settled` changes only in a later microtask.
    await act(async () => sheets.close());
    expect(shown('editor content')).toBe(false);
    expect(made[0].isClosed).toBe(true);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(settled).toBe(true);
  });

  it('closes every sheet above the named one and keeps that one', () => {
    renderHost();
    act(() => {
      void sheets.open('add_photo_modal', () => <Text>editor</Text>);
      void sheets.open('value', () => <Text>value entry</Text>);
      void sheets.open('value', () => <Text>second entry</Text>);
    });
    expect(['editor', 'value entry', 'second entry'].map(shown)).toEqual([true, true, true]);
    // The name is found at index 0, so the entries from index 1 up are closed, both of them called
    // "value".
    act(() => sheets.closeUntil('add_photo_modal'));
    expect(['editor', 'value entry', 'second entry'].map(shown)).toEqual([true, false, false]);
    // Nothing above it: nothing closes.
    act(() => sheets.closeUntil('add_photo_modal'));
    expect(shown('editor')).toBe(true);
  });

  it('keeps the top-most of two sheets with the same name', () => {
    renderHost();
    act(() => {
      void sheets.open('same', () => <Text>lower</Text>);
      void sheets.open('same', () => <Text>upper</Text>);
      void sheets.open('other', () => <Text>top</Text>);
    });
    // The search runs from the top down: "same" is found at index 1 before index 0, which leaves
    // only index 2 to close.
    act(() => sheets.closeUntil('same'));
    expect(['lower', 'upper', 'top'].map(shown)).toEqual([true, true, false]);
  });

  it('closes all sheets when none has the name, and a close with no sheet does nothing', () => {
    renderHost();
    act(() => {
      void sheets.open('a', () => <Text>first</Text>);
      void sheets.open('b', () => <Text>second</Text>);
    });
    // With no match the kept index stays -1, so the slice starts at 0 and takes in every sheet.
    act(() => sheets.closeUntil('missing'));
    expect(['first', 'second'].map(shown)).toEqual([false, false]);
    act(() => sheets.close());
    expect(shown('page')).toBe(true);
  });

  it('closes the top sheet on the system back action, and leaves back alone without sheets', () => {
    // Holds the handlers currently subscribed; the mocked `remove` deletes from it, so its size
    // shows whether the provider cleaned up.
    const live = new Set<() => boolean | null | undefined>();
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      live.add(handler);
      return { remove: () => live.delete(handler) };
    });
    renderHost();
    expect(live.size).toBe(0);
    act(() => {
      void sheets.open('a', () => <Text>first</Text>);
      void sheets.open('b', () => <Text>second</Text>);
    });
    let handled: (boolean | null | undefined)[] = [];
    act(() => {
      handled = [...live].map((handler) => handler());
    });
    // Two sheets are open but there is one handler: the provider subscribes once for the whole
    // stack and closes just the top sheet per back action.
    expect(handled).toEqual([true]);
    expect(['first', 'second'].map(shown)).toEqual([true, false]);
    act(() => sheets.close());
    expect(live.size).toBe(0);
    jest.mocked(BackHandler.addEventListener).mockRestore();
  });

  describe('a close asked while the sheet still slides in', () => {
    beforeEach(() => motion.holdAnimations(true));
    afterEach(() => motion.holdAnimations(false));

    // The closes are wrapped in functions because `sheets` and `closeOwn` are still unassigned
    // when this table is built. No sheet is named "base" in this test, so `closeUntil` closes the
    // only one open.
    it.each<[string, () => void]>([
      ['close()', () => sheets.close()],
      ['closeUntil()', () => sheets.closeUntil('base')],
      ['its own close', () => closeOwn()],
    ])('takes effect once it lands: %s', (_name, closeIt) => {
      renderHost();
      const onDismiss = jest.fn();
      act(() => void sheets.open('moving', () => <OwnCloser label="moving sheet" />, { onDismiss }));
      act(() => closeIt());
      // The sheet has not landed, so its id merely waits in the provider's closing set and the
      // content stays on screen.
      expect(shown('moving sheet')).toBe(true);
      act(() => motion.finishAnimations());
      expect(shown('moving sheet')).toBe(false);
      expect(onDismiss).toHaveBeenCalledTimes(1);
    });

    it('closes a stack top first, each as it rests, and keeps the named one', () => {
      renderHost();
      act(() => {
        void sheets.open('base', () => <Text>base</Text>);
        void sheets.open('value', () => <Text>first</Text>);
        void sheets.open('value', () => <Text>second</Text>);
      });
      act(() => sheets.closeUntil('base'));
      expect(['base', 'first', 'second'].map(shown)).toEqual([true, true, true]);
      // One call is enough for both: the dismissal of "second" makes the provider move on to
      // "first", the next id waiting at the top.
      act(() => motion.finishAnimations());
      expect(['base', 'first', 'second'].map(shown)).toEqual([true, false, false]);
    });

    it('closes a sheet that asks it from under another, with the one above', () => {
      renderHost();
      act(() => {
        void sheets.open('lower', () => <OwnCloser label="lower" />);
        void sheets.open('upper', () => <Text>upper</Text>);
        void sheets.open('top', () => <Text>top</Text>);
      });
      act(() => motion.finishAnimations());
      // "lower" is at index 0, so its own close asks for all three ids, and they go in the order
      // top, upper, lower.
      act(() => closeOwn());
      expect(['page', 'lower', 'upper', 'top'].map(shown)).toEqual([true, false, false, false]);
    });
  });

  it('fails clearly without a provider', () => {
    // React logs errors thrown while rendering; muting the console keeps the expected one out of
    // the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Capture />)).toThrow('useSheets: no SheetsProvider above this view');
    jest.mocked(console.error).mockRestore();
  });
});
