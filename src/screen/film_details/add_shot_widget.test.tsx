/*
 * Exercises the shot editor through its rendered wheels and buttons, with real cubits on top of
 * services built for Node. Data is prepared through `node` or `container` before rendering,
 * because the editor's cubit reads the preference and both value lists as soon as it is created.
 * Wheels then fill asynchronously, so assertions wait for their values first. Results are checked
 * in what the wheels highlight and in the shots and value lists that end up stored.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { firstValueFrom } from 'rxjs';

import { makeRoll, makeShot, ROLL_A, seedRoll } from '../../../test/support/film_details_fixture';
import { createNodeServices, type NodeServices } from '../../../test/support/node_services';
import type { Shot } from '../../films/shot';
import { AppLocalizationsProvider } from '../../gen_l10n/app_localizations';
import { ServiceContainer, ServicesProvider } from '../../main/providers';
import { SheetsProvider } from '../../main/sheets';
import { STThemes } from '../../main/themes';
import { ListPref } from '../../preferences/prefs_manager';
import { DEFAULT_APERTURES } from '../../usecases/add_shot_usecase';

import { AddShotCubit } from './add_shot_cubit';
import { AddShotWidget } from './add_shot_widget';
import { AddShotCubitScope, ShotsOpsCubitScope } from './scopes';
import { ShotsOpsCubit } from './shots_ops_cubit';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The phone's UUID source, from Node's own.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual('node:crypto').randomUUID() }));

const theme = new STThemes().getThemeData();
/**
 * `container` is built on `node.platform`, so a roll seeded through `node` is visible to the
 * editor, and a shot the editor saves can be read back through `node`. Both are rebuilt for each
 * test, which keeps stored values from carrying over.
 */
let node: NodeServices;
let container: ServiceContainer;

beforeEach(() => {
  node = createNodeServices();
  container = new ServiceContainer(node.platform);
});

afterEach(async () => {
  await node.cleanup();
});

/**
 * Mounts the widget directly inside the two cubit scopes instead of opening it as a sheet. The
 * `sheets.close()` that follows a successful save therefore doesn't unmount it, and the Confirm
 * button can still be inspected afterwards. The defaults describe a new shot at position 1 with no
 * earlier shot to start from.
 */
function renderEditor(shot: Shot | null, shotPosition = 1, lastShot: Shot | null = null) {
  return render(
    <AppLocalizationsProvider languageCode="en">
      <PaperProvider theme={theme}>
        <ServicesProvider container={container}>
          <SheetsProvider>
            <AddShotCubitScope.Provider create={() => new AddShotCubit(container.addShotUseCase)}>
              <ShotsOpsCubitScope.Provider
                create={() => new ShotsOpsCubit(container.rollsRepository, container.fileSystem)}
              >
                <AddShotWidget
                  roll={makeRoll(ROLL_A)}
                  shotPosition={shotPosition}
                  shot={shot}
                  lastShot={lastShot}
                />
              </ShotsOpsCubitScope.Provider>
            </AddShotCubitScope.Provider>
          </SheetsProvider>
        </ServicesProvider>
      </PaperProvider>
    </AppLocalizationsProvider>,
  );
}

/** The texts of one wheel, top to bottom, and the one drawn in the normal text colour. */
function wheel(name: 'aperture' | 'shutter-speed'): { items: string[]; highlighted: string[] } {
  const nodes = screen.queryAllByTestId(`${name}-item`);
  const items = nodes.map((item) => String(item.props.children));
  // Selection shows only in the text colour, which sits last in a style array, so the style is
  // flattened before comparing. Returning a list rather than one value lets a test fail both when
  // nothing is highlighted and when two rows are.
  const highlighted = nodes
    .filter((item) => StyleSheet.flatten(item.props.style).color === theme.colors.onSurface)
    .map((item) => String(item.props.children));
  return { items, highlighted };
}

/**
 * Takes the first list the stream gives and unsubscribes, so each call is a snapshot. To wait for
 * a change, call it again inside `waitFor`.
 */
const shotsOfRoll = () => firstValueFrom(node.rollsRepository.getRollPhotosStream(ROLL_A));

describe('shot editor', () => {
  it('preselects the middle of the default lists and stores them on Confirm', async () => {
    await seedRoll(node.rollsRepository, ROLL_A, 0);
    renderEditor(null);
    // The cubit asks for shutter speeds only after its aperture request has settled, so waiting
    // for this second list covers both wheels.
    await waitFor(() => expect(wheel('shutter-speed').items).toHaveLength(16));
    expect(screen.getByText('Add shot')).toBeTruthy();
    expect(wheel('aperture').highlighted).toEqual(['f/5.6']);
    expect(wheel('shutter-speed').highlighted).toEqual(['1/30']);

    fireEvent.press(screen.getByTestId('add-shot-confirm'));
    await waitFor(async () => expect(await shotsOfRoll()).toHaveLength(1));
    const [stored] = await shotsOfRoll();
    expect(stored).toMatchObject({ aperture: 'f/5.6', shutterSpeed: '1/30', shotPosition: 1 });
  });

  // `null` leaves the preference unset, which must behave like off: the last shot is passed in but
  // ignored, and the wheels start in the middle. With `true` they start at that shot's f/11 and
  // 1/250.
  it.each([
    ['off (a new install)', null, 'f/5.6', '1/30'],
    ['on', true, 'f/11', '1/250'],
  ])('starts a new shot with "start from the last shot" %s', async (_name, on, aperture, speed) => {
    await seedRoll(node.rollsRepository, ROLL_A, 0);
    // Has to come before rendering: the cubit reads this preference once, at creation.
    if (on !== null) await container.addShotUseCase.setStartsFromLastShot(on);
    const last = makeShot('44444444-4444-4444-8444-444444444444', ROLL_A, 3, {
      aperture: 'f/11',
      shutterSpeed: '1/250',
    });
    renderEditor(null, 4, last);
    await waitFor(() => expect(wheel('shutter-speed').highlighted).toEqual([speed]));
    expect(wheel('aperture').highlighted).toEqual([aperture]);
  });

  it("starts in the middle when the last shot's value is no longer in the list, and adds nothing", async () => {
    await seedRoll(node.rollsRepository, ROLL_A, 0);
    await container.addShotUseCase.setStartsFromLastShot(true);
    const last = makeShot('44444444-4444-4444-8444-444444444444', ROLL_A, 1, {
      aperture: 'f/3.5',
      shutterSpeed: '1/125',
    });
    renderEditor(null, 2, last);
    // Each wheel finds its start separately. 1/125 is in the list and is taken from the last shot,
    // while f/3.5 is not, so the aperture wheel falls back to the middle.
    await waitFor(() => expect(wheel('shutter-speed').highlighted).toEqual(['1/125']));
    expect(wheel('aperture').highlighted).toEqual(['f/5.6']);
    // Only an edited shot's own value is put back into a list. For a new shot `shotValue` is null,
    // so the last shot's f/3.5 must leave the stored list equal to the defaults.
    expect(await container.prefsManager.getList(ListPref.apertureValues)).toEqual([...DEFAULT_APERTURES]);
  });

  it('keeps the highlighted value and the stored one the same when the list changes underneath', async () => {
    await seedRoll(node.rollsRepository, ROLL_A, 0);
    renderEditor(null);
    await waitFor(() => expect(wheel('aperture').highlighted).toEqual(['f/5.6']));

    // Another sheet adds a value above the selection: the wheel still shows f/5.6.
    await act(() => container.addShotUseCase.addApertureValue('3.5').then(() => undefined));
    await waitFor(() => expect(wheel('aperture').items).toContain('f/3.5'));
    // f/3.5 goes in above f/5.6 and pushes it one row down. A selection kept by index alone would
    // now point at the row before it, so the selection has to follow the text.
    expect(wheel('aperture').highlighted).toEqual(['f/5.6']);

    fireEvent.press(screen.getByTestId('add-shot-confirm'));
    await waitFor(async () => expect(await shotsOfRoll()).toHaveLength(1));
    expect((await shotsOfRoll())[0].aperture).toBe('f/5.6');
  });

  it("puts an edited shot's missing value back, selects it, and follows it when it is deleted", async () => {
    await seedRoll(node.rollsRepository, ROLL_A, 0);
    const shot = makeShot('33333333-3333-4333-8333-333333333333', ROLL_A, 1, {
      aperture: 'f/3.5',
      shutterSpeed: '30"',
      note: 'kept',
    });
    await node.rollsRepository.addOrUpdateShot(shot);
    renderEditor(shot);
    await waitFor(() => expect(wheel('aperture').highlighted).toEqual(['f/3.5']));
    await waitFor(() => expect(wheel('shutter-speed').highlighted).toEqual(['30"']));
    expect(screen.getByText('Edit shot 1')).toBeTruthy();
    // Lists are stored without display marks: "f/3.5" becomes "3.5", and 30 seconds loses its
    // seconds mark.
    expect(await node.prefsManager.getList(ListPref.apertureValues)).toContain('3.5');
    expect((await node.prefsManager.getList(ListPref.shutterSpeedValues))?.at(-1)).toBe('30');

    // Deleting the selected value moves the selection to the value now at its place, f/4.
    await act(() => container.addShotUseCase.deleteApertureValue('f/3.5').then(() => undefined));
    // The value stays out after the delete because the editor asks to put a shot's missing value
    // back only once while mounted.
    await waitFor(() => expect(wheel('aperture').items).not.toContain('f/3.5'));
    expect(wheel('aperture').highlighted).toEqual(['f/4']);

    fireEvent.press(screen.getByTestId('add-shot-confirm'));
    // The shot was stored before the edit, so a count of one would pass too early; the changed
    // aperture is what shows that the save has landed.
    await waitFor(async () => expect((await shotsOfRoll())[0].aperture).toBe('f/4'));
    const [updated] = await shotsOfRoll();
    expect(updated).toMatchObject({ uuid: shot.uuid, shutterSpeed: '30"', note: 'kept' });
  });

  it('proposes a value that cannot go back into the list, asks once, and saves it unchanged', async () => {
    await seedRoll(node.rollsRepository, ROLL_A, 0);
    // Set before rendering, since the request to add the missing value is made from an effect on
    // mount. The spy still calls the real method, whose failure makes the wheel show f/abc beside
    // the list.
    const addAperture = jest.spyOn(container.addShotUseCase, 'addApertureValue');
    const shot = makeShot('44444444-4444-4444-8444-444444444444', ROLL_A, 1, {
      aperture: 'f/abc',
      shutterSpeed: '2/3',
    });
    await node.rollsRepository.addOrUpdateShot(shot);
    renderEditor(shot);
    await waitFor(() => expect(wheel('aperture').highlighted).toEqual(['f/abc']));
    await waitFor(() => expect(wheel('shutter-speed').highlighted).toEqual(['2/3']));
    expect(addAperture).toHaveBeenCalledTimes(1);
    // It stands beside the list only: there is nothing to delete it from.
    fireEvent.press(screen.getByTestId('edit-values'));
    expect(screen.queryAllByTestId('aperture-delete')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('edit-values'));

    const save = jest.spyOn(container.rollsRepository, 'addOrUpdateShot');
    fireEvent.press(screen.getByTestId('add-shot-confirm'));
    await waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    // The spy records the promise returned by the real save. Awaiting it ensures the write has
    // finished before the stored shot is compared, field by field, with the original.
    await expect(save.mock.results[0].value).resolves.toBe(true);
    expect(await shotsOfRoll()).toEqual([shot]);
  });

  it('stores one shot for quick presses, and answers again after each failed save', async () => {
    await seedRoll(node.rollsRepository, ROLL_A, 0);
    const add = jest.spyOn(container.rollsRepository, 'addShot');
    // Only the first two saves are faked as failures; the third reaches the real repository and
    // stores the shot.
    add.mockResolvedValueOnce(false).mockResolvedValueOnce(false);
    renderEditor(null);
    await waitFor(() => expect(wheel('aperture').highlighted).toEqual(['f/5.6']));
    await waitFor(() => expect(wheel('shutter-speed').highlighted).toEqual(['1/30']));
    const confirm = () => screen.getByTestId('add-shot-confirm');

    // Two failures in a row publish the same error state twice: the button must not depend on it.
    for (const calls of [1, 2]) {
      fireEvent.press(confirm());
      fireEvent.press(confirm());
      await waitFor(() => expect(add).toHaveBeenCalledTimes(calls));
      await waitFor(() => expect(confirm()).not.toBeDisabled());
    }
    fireEvent.press(confirm());
    fireEvent.press(confirm());
    fireEvent.press(confirm());
    await waitFor(async () => expect(await shotsOfRoll()).toHaveLength(1));
    // Two failed saves plus one successful save make three calls for seven presses. After success
    // the button stays disabled, so a late press can't store a second shot.
    expect(add).toHaveBeenCalledTimes(3);
    expect(confirm()).toBeDisabled();
  });

  it('offers delete buttons only for values the user added', async () => {
    // Written in stored form and before rendering. Of these four values only 3.5 is not a default,
    // so exactly one delete button is expected. No roll is seeded because nothing is saved here.
    await node.prefsManager.setList(ListPref.apertureValues, ['2', '2.8', '3.5', '4']);
    renderEditor(null);
    await waitFor(() => expect(wheel('aperture').items).toHaveLength(4));
    expect(screen.queryAllByTestId('aperture-delete')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('edit-values'));
    expect(screen.queryByTestId('add-shot-confirm')).toBeNull();
    // Default values also get a delete icon, hidden and disabled to keep the rows aligned, but it
    // has no test ID and so isn't counted.
    const deletes = screen.getAllByTestId('aperture-delete');
    expect(deletes).toHaveLength(1);
    expect(deletes[0].props.accessibilityLabel ?? '').toContain('f/3.5');

    fireEvent.press(deletes[0]);
    await waitFor(() => expect(wheel('aperture').items).toEqual(['f/2', 'f/2.8', 'f/4']));
    fireEvent.press(screen.getByTestId('edit-values'));
    expect(screen.getByTestId('add-shot-confirm')).toBeTruthy();
  });
});
