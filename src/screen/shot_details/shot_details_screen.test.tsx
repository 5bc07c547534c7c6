/*
 * Drives the shot details route the way a user would, inside the app's navigator, with services
 * from a ServiceContainer over a Node platform and a fake camera. A test seeds the database with
 * store, opens the page with openDetails, acts by pressing or writing, and then checks the screen,
 * the stored shot or the files on disk. Seeding has to come first, because the route closes itself
 * when its shot does not exist. Services, camera and container are rebuilt before each test, so
 * call counts and picture numbers start afresh.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';

import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { firstValueFrom } from 'rxjs';

import { fakeCameraDevice, type FakeCameraDevice } from '../../../test/support/fake_camera';
import { createNodeServices, type NodeServices } from '../../../test/support/node_services';
import { passTime, withTestClock } from '../../../test/support/test_clock';
import { Roll } from '../../films/roll';
import { Shot } from '../../films/shot';
import { AppLocalizationsProvider, type LanguageCode } from '../../gen_l10n/app_localizations';
import { ServiceContainer, ServicesProvider } from '../../main/providers';
import type { ResultNavigation } from '../../main/route_results';
import { STRouter } from '../../main/router';
import { SheetsProvider } from '../../main/sheets';
import { STThemes } from '../../main/themes';
import { cameraRoutes } from '../camera/camera_routes';

import { ShotDetailsRoute } from './shot_details_route';

// Jest hoists this call above the imports, so the factory fetches Node's crypto itself with
// requireActual and does not rely on an imported name.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual('node:crypto').randomUUID() }));

const ROLL = '5d0c8a3e-9b1f-4c2d-8e7a-6f5b4c3d2e1a';
const SHOT = '7e6d5c4b-3a29-4817-9605-f4e3d2c1b0a9';
/**
 * Month 2 is March, which the date test below expects to read as 2024/03/05 - 09:07.
 */
const LOGGED = new Date(2024, 2, 5, 9, 7, 0);

function roll(changes: { title?: string; shotAtIso?: string | null } = {}): Roll {
  return new Roll(
    ROLL,
    1,
    changes.title ?? 'Lakeside',
    'Portra 400',
    'F3',
    changes.shotAtIso ?? null,
    null,
    LOGGED,
    LOGGED,
    LOGGED,
  );
}

/**
 * The third argument is the shot's number: 7 here gives the title Shot 7 that the tests wait for.
 */
function shot(changes: { previewPic?: string | null; note?: string | null; aperture?: string } = {}): Shot {
  return new Shot(
    SHOT,
    ROLL,
    7,
    changes.aperture ?? 'f/8',
    '1/250',
    changes.previewPic ?? null,
    changes.note ?? null,
    LOGGED,
  );
}

/** The roll details screen below: it opens the shot as a row would. */
function Below(): React.JSX.Element {
  // The cast gives push the signature with a route name and parameters, which the untyped hook
  // does not offer.
  const navigation = useNavigation() as unknown as ResultNavigation;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => navigation.push('/shot_details_screen', { shotUuid: SHOT })}
    >
      <Text>Open shot</Text>
    </Pressable>
  );
}

let node: NodeServices;
let camera: FakeCameraDevice;
// The app's own services: writes must go through its database for its watched queries to run again.
let container: ServiceContainer;

beforeEach(() => {
  node = createNodeServices();
  // The fake camera gets the same file system as the app, so a picture it writes can be moved and
  // read by the code under test. It is spread last below, so its entries win over those of the
  // platform.
  camera = fakeCameraDevice(node.fileSystem);
  container = new ServiceContainer({ ...node.platform, ...camera });
});

afterEach(async () => {
  await node.cleanup();
});

/**
 * Passing null for the shot stores the roll alone, which sets up the case of an address whose shot
 * does not exist.
 */
async function store(r: Roll, s: Shot | null) {
  expect(await container.rollsRepository.addOrUpdateRoll(r)).toBe(true);
  if (s !== null) expect(await container.rollsRepository.addOrUpdateShot(s)).toBe(true);
}

/**
 * Starts on Below and pushes the details page, so closing it has a screen to return to. The
 * animation scale of 0 lets the toolkit's animations end at once, and the camera routes are
 * registered because the picture flow opens them. It resolves right after the press, before the
 * shot has loaded, so callers still wait for the content.
 */
async function openDetails(language: LanguageCode = 'en') {
  const { Navigator } = STRouter;
  render(
    <AppLocalizationsProvider languageCode={language}>
      <PaperProvider theme={{ ...new STThemes().getThemeData(), animation: { scale: 0 } }}>
        <ServicesProvider container={container}>
          <SheetsProvider>
            <NavigationContainer>
              <Navigator
                routes={[
                  { name: '/', component: Below },
                  { name: '/shot_details_screen', component: ShotDetailsRoute },
                  ...cameraRoutes,
                ]}
              />
            </NavigationContainer>
          </SheetsProvider>
        </ServicesProvider>
      </PaperProvider>
    </AppLocalizationsProvider>,
  );
  fireEvent.press(await screen.findByText('Open shot'));
}

/** Opens the three-dot menu and picks an entry; the menu measures itself before it shows. */
async function choose(entry: string) {
  // Time moves only by passTime here: the first 400 ms let the menu open so its entry can be
  // found, the second let it close and the chosen action start.
  await withTestClock(async () => {
    fireEvent.press(screen.getByLabelText('More options'));
    await passTime(400);
    fireEvent.press(screen.getByText(entry));
    await passTime(400);
  });
}

/**
 * Reads the raw children, so it gives a string only while the element holds one single text child;
 * the cast does not check that.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children as string;
/**
 * Takes the first delivery of the watched query, which is the current row or null, and then
 * unsubscribes.
 */
const storedShot = () => firstValueFrom(container.rollsRepository.getShotStream(SHOT));

describe('shot details', () => {
  it('shows the shot and its roll: title, values, roll lines and the date it was logged', async () => {
    await store(roll(), shot());
    await openDetails();
    await screen.findByText('Shot 7');
    expect(text('shot-details-aperture')).toBe('f/8');
    expect(text('shot-details-shutter-speed')).toBe('1/250');
    expect(text('shot-details-roll')).toBe('Lakeside');
    expect(text('shot-details-film')).toBe('Portra 400');
    expect(text('shot-details-camera')).toBe('F3');
    expect(text('shot-details-date')).toBe('Shot on 2024/03/05 - 09:07');
    screen.getByText('Aperture:');
    screen.getByText('Camera:');
    // A long roll title may wrap to three lines before it is cut.
    expect(screen.getByTestId('shot-details-roll').props.numberOfLines).toBe(3);
  });

  // Without a push/pull value the whole row has to be missing, label included, not merely blank.
  // Query functions are used for that case because they return null where get functions throw.
  it.each<[string | null, string | null]>([
    [null, null],
    ['800', '800'],
  ])('push/pull of %s shows the row %s', async (iso, shown) => {
    await store(roll({ shotAtIso: iso }), shot());
    await openDetails();
    await screen.findByText('Shot 7');
    if (shown === null) {
      expect(screen.queryByText('Push/pull:')).toBeNull();
      expect(screen.queryByTestId('shot-details-push-pull')).toBeNull();
    } else {
      screen.getByText('Push/pull:');
      expect(text('shot-details-push-pull')).toBe(shown);
    }
  });

  it('follows changes of the shot and the roll made elsewhere', async () => {
    await store(roll(), shot());
    await openDetails();
    await screen.findByText('Shot 7');
    expect(screen.getByText('Add note')).toBeTruthy();

    // The writes run inside act because the open page updates its state when its queries deliver
    // again.
    await act(async () => {
      await container.rollsRepository.addOrUpdateShot(
        shot({ aperture: 'f/2', note: 'Backlit, metered for the shadows' }),
      );
      await container.rollsRepository.addOrUpdateRoll(roll({ title: 'Renamed roll', shotAtIso: '1600' }));
    });
    // Shot and roll come through separate queries, so each gets a wait of its own. The push/pull
    // value needs none, since it arrives with the same roll as the new title.
    await waitFor(() => expect(text('shot-details-aperture')).toBe('f/2'));
    await waitFor(() => expect(text('shot-details-roll')).toBe('Renamed roll'));
    expect(text('shot-details-push-pull')).toBe('1600');
    screen.getByText('Notes');
    screen.getByText('Backlit, metered for the shadows');
    // The entry to add a note was there before the write and has to give way to the note itself.
    expect(screen.queryByText('Add note')).toBeNull();
  });

  it('closes itself when the shot is deleted from its menu, and the row is gone', async () => {
    await store(roll(), shot());
    await openDetails();
    await screen.findByText('Shot 7');
    // Nothing here navigates back. The deleted row makes the watched query deliver null, the cubit
    // signals deleted, and the page closes in response.
    await choose('Delete shot');
    await screen.findByText('Open shot');
    await waitFor(() => expect(screen.queryByText('Shot 7')).toBeNull());
    // The screen has closed by now; this reads the database again to show that the row itself is
    // gone.
    expect(await storedShot()).toBeNull();
  });

  it('shows nothing and closes at once for a shot that does not exist', async () => {
    await store(roll(), null);
    await openDetails();
    // The text of the screen below is present from the start, so the test asks for visibility, not
    // mere presence.
    await waitFor(() => expect(screen.getByText('Open shot')).toBeVisible());
    expect(screen.queryByText(/^Shot /)).toBeNull();
  });

  it('shows the add-a-photo box when the preview file cannot be read', async () => {
    // The path points into the roll's folder, but no file is ever written there, so the shot has a
    // stored path that cannot be read.
    const missing = nodePath.join(node.documentsDir, 'EmulsiaVesperine', 'photos', ROLL, 'gone.jpg');
    await store(roll(), shot({ previewPic: missing }));
    await openDetails();
    await screen.findByText('Shot 7');
    await screen.findByLabelText('Add preview picture');
    expect(screen.queryByTestId('shot-details-picture')).toBeNull();
  });

  it('takes a picture into the roll folder and shows it; a replacement leaves one file', async () => {
    await store(roll(), shot());
    await openDetails();
    await screen.findByText('Shot 7');

    // Goes through the camera flow once and ends when the details page is back. Both rounds below
    // use it, and only the way into the camera differs.
    const takeAndConfirm = async () => {
      await screen.findByText('Take a picture');
      fireEvent.press(await screen.findByLabelText('Take the picture'));
      fireEvent.press(await screen.findByText('Confirm'));
      await screen.findByText('Shot 7');
    };

    fireEvent.press(screen.getByLabelText('Add preview picture'));
    await takeAndConfirm();
    const folder = nodePath.join(node.documentsDir, 'EmulsiaVesperine', 'photos', ROLL);
    // The stored path is polled because it may be saved after the page has reappeared. The fake
    // camera numbers its files, so the first picture is CAP_1.jpg and the second CAP_2.jpg.
    await waitFor(async () =>
      expect((await storedShot())?.previewPic).toBe(nodePath.join(folder, 'CAP_1.jpg')),
    );
    await screen.findByTestId('shot-details-picture');

    await choose('Update preview picture');
    await takeAndConfirm();
    await waitFor(async () =>
      expect((await storedShot())?.previewPic).toBe(nodePath.join(folder, 'CAP_2.jpg')),
    );
    // The folder is polled separately, since the new path can be stored before the old file has
    // gone. Listing the whole folder also reveals any file left over.
    await waitFor(() => expect(fs.readdirSync(folder)).toEqual(['CAP_2.jpg']));
    // The content shows that the remaining file holds the second capture and not the first one
    // under a new name.
    expect(fs.readFileSync(nodePath.join(folder, 'CAP_2.jpg'), 'utf8')).toBe('picture 2');
  });

  it('a second tap while the camera is on its way opens no second camera screen', async () => {
    await store(roll(), shot());
    await openDetails();
    const box = await screen.findByLabelText('Add preview picture');
    fireEvent.press(box);
    // Sent without waiting in between, so the second press lands while the first is still asking
    // for cameras. A single list call afterwards shows that it was ignored.
    fireEvent.press(box);
    await screen.findByText('Take a picture');
    expect(camera.camera.listCalls).toBe(1);
    // The screens beneath stay mounted and have Back buttons of their own, so the last match
    // belongs to the camera screen on top.
    const backs = screen.getAllByLabelText('Back');
    fireEvent.press(backs[backs.length - 1]);
    await screen.findByLabelText('Add preview picture');
    expect(screen.queryByText('Take a picture')).toBeNull();
    expect(camera.camera.controllers).toHaveLength(1);
    // Once that flow is over, the box works again.
    fireEvent.press(screen.getByLabelText('Add preview picture'));
    // A second list call here shows that the block on repeated taps ends with the flow, even one
    // that was cancelled.
    await screen.findByText('Take a picture');
    expect(camera.camera.listCalls).toBe(2);
  });

  it('backing out of the camera changes nothing', async () => {
    await store(roll(), shot());
    await openDetails();
    fireEvent.press(await screen.findByLabelText('Add preview picture'));
    await screen.findByText('Take a picture');
    const backs = screen.getAllByLabelText('Back');
    fireEvent.press(backs[backs.length - 1]);
    // Storage is read only after the camera screen has gone, so a write made while leaving has had
    // its chance to show up.
    await waitFor(() => expect(screen.queryByText('Take a picture')).toBeNull());
    expect((await storedShot())?.previewPic).toBeNull();
  });

  it.each<[LanguageCode, string]>([
    ['en', 'No camera found'],
    ['it', 'Nessuna fotocamera trovata'],
  ])('on a device without a camera says so (%s) instead of opening the camera', async (language, message) => {
    // The list is emptied before the press, because the lookup happens on the tap.
    camera.camera.cameras = [];
    await store(roll(), shot());
    await openDetails(language);
    // Found by test id, since the label changes with the language.
    fireEvent.press(await screen.findByTestId('shot-details-add-picture'));
    await screen.findByText(message);
    // No controller was created, so the missing camera was noticed before any attempt to open one.
    expect(camera.camera.controllers).toHaveLength(0);
    expect(screen.queryByText(language === 'en' ? 'Take a picture' : 'Scatta una foto')).toBeNull();
  });
});
