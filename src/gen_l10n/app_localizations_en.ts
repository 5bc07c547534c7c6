/*
 * Holds the English wording of the AppLocalizations texts as plain string fields, with no logic
 * and no state that changes. lookupAppLocalizations builds an instance for language code "en", and
 * useL10n keeps it per calling component until the language changes. Because resolveLanguageCode
 * falls back to "en", a device set to neither English nor Italian shows these texts too. The
 * implements clause makes the compiler reject the class if a key of the interface is absent. Some
 * values are pieces rather than finished texts: prefixes end in a space, and names in braces stay
 * literal here until a caller replaces them.
 */
import type { AppLocalizations } from './app_localizations_texts';

/** The English texts. */
export class AppLocalizationsEn implements AppLocalizations {
  readonly localeName = 'en' as const;

  // Frame and roll list
  readonly appTitle = 'Emulsia';
  readonly myRolls = 'My Rolls';
  readonly settings = 'Settings';
  readonly addYourFirstRoll = 'Add your first roll!';
  readonly addRoll = 'Add roll';
  readonly editRoll = 'Edit roll';
  readonly deleteRoll = 'Delete roll';
  readonly areYouSure = 'Are you sure?';
  readonly deleteRollQuestion = 'Do you really want to delete this roll?';
  readonly cancel = 'Cancel';
  readonly confirm = 'Confirm';
  readonly dragToReorderRolls = 'Drag to reorder rolls';

  // Browser app: a new build is ready
  readonly newVersionReady = 'A new version of Emulsia is ready';
  readonly reload = 'Reload';

  // Browser app: the database is in another tab
  readonly openInAnotherTab = 'Emulsia is open in another tab or window';
  readonly useItHere = 'Use it here';

  // Roll editor
  readonly title = 'Title';
  /**
   * The "e.g. " belongs to the text in this and the other example hints, so a view that adds its
   * own would show it twice.
   */
  readonly titleHint = 'e.g. Tokyo Holidays 2024';
  readonly film = 'Film';
  readonly filmHint = 'e.g. Kodak Gold 200';
  /**
   * No colon here; cameraWithColon is the variant that carries its own.
   */
  readonly camera = 'Camera';
  readonly cameraHint = 'e.g. Nikon F5';
  readonly shotAtIso = 'Shot at ISO';
  readonly shotAtIsoHint = 'e.g. 320';
  readonly pushPull = 'Push/pull';
  readonly insertAValue = 'Insert a value';
  readonly insertAValidNumber = 'Insert a valid number';

  // Welcome sheet
  readonly welcomeTitle = 'Welcome to Emulsia';
  /**
   * One string of three paragraphs, parted by the two "\n\n" pieces. It opens with "..." because
   * it reads on from welcomeTitle: "Welcome to Emulsia", then "...a free app".
   */
  readonly welcomeBody =
    '...a free app by Studio Vesperine, allowing you to track your analog shots keeping them all neat and tidy.' +
    '\n\n' +
    'We are a small lab with the mission of keeping alive the captivating world of analog photography.' +
    '\n\n' +
    'Follow us to stay informed on our initiatives, suggest new features or ask for assistance!';
  readonly followStudio = 'Follow Studio Vesperine';
  readonly letsStart = "Let's start!";

  // Roll details and shot rows
  readonly cameraWithColon = 'Camera:';
  /**
   * The trailing space is needed: the date goes straight after it, and without the space the two
   * would run together.
   */
  readonly createdOn = 'Created on ';
  readonly shots = 'Shots';
  readonly newShotsFromLastShot = 'New shots start from the last shot';
  readonly shotDeleted = 'Shot deleted';
  readonly undo = 'Undo';
  readonly addShot = 'Add shot';
  readonly dragToReorderShots = 'Drag to reorder shots';
  /**
   * A prefix with its own space: "N. " and 7 give "N. 7".
   */
  readonly shotNumberPrefix = 'N. ';
  readonly aperture = 'Aperture';
  readonly shutterSpeed = 'Shutter speed';
  readonly updatePreviewPicture = 'Update preview picture';
  readonly editShot = 'Edit shot';
  readonly deleteShot = 'Delete shot';

  // Shot editor, value and note entry
  readonly editValues = 'Edit values';
  readonly newValue = 'New value';
  readonly deleteValue = 'Delete value';
  readonly addValue = 'Add value';
  readonly apertureHint = 'e.g. 5.8';
  readonly shutterSpeedHint = 'e.g. 1.4';
  readonly addNote = 'Add note';
  readonly editNote = 'Edit note';
  readonly jotDownAnything = 'Jot down anything';

  // Shot details
  readonly shotTitlePrefix = 'Shot ';
  readonly roll = 'Roll';
  readonly pushPullWithColon = 'Push/pull:';
  readonly shotOn = 'Shot on ';
  readonly notes = 'Notes';

  // Picture capture
  readonly takeAPicture = 'Take a picture';
  readonly picturePreview = 'Picture preview';
  readonly retry = 'Retry';
  readonly missingCameraPermission = 'Missing camera permission';
  /**
   * Spells out the menu path in the app settings, so it has to match the names the user sees
   * there.
   */
  readonly cameraPermissionText =
    'To take a picture, Emulsia needs your consent to use the camera. You can give the consent in the app settings under Permissions > Camera.';
  readonly openSettings = 'Open settings';
  readonly noCameraFound = 'No camera found';

  // Settings
  readonly backup = 'Backup';
  readonly exportData = 'Export data';
  readonly importData = 'Import data';
  readonly aboutUs = 'About us';
  readonly aboutText =
    'This app was developed for Studio Vesperine by Oderin Quastel. Are you enjoying the app?';
  readonly buyRamen = 'Buy Oderin a ramen';
  readonly contacts = 'Contacts';
  readonly contactsText = 'Do you have any problem or suggestion to tell us about?';
  readonly contactUs = 'Contact us';
  readonly termsAndPrivacy = 'Terms and Privacy';
  readonly termsOfService = 'Terms of service';
  readonly privacyNotice = 'Privacy notice';
  readonly backupShareText = 'Keep the backup somewhere safe!';
  readonly backupImportedSuccessfully = 'Backup imported successfully!';
  readonly somethingWentWrong = 'Something went wrong, please retry';

  // Accessibility labels of icon-only controls
  readonly settingsButtonLabel = 'Settings';
  readonly closeMenuLabel = 'Close menu';
  readonly moreOptionsLabel = 'More options';
  /**
   * Same words as addRoll under a key of its own, so the accessibility label can change without
   * touching the other text.
   */
  readonly addRollButtonLabel = 'Add roll';
  readonly addPreviewPictureLabel = 'Add preview picture';
  readonly previewPictureLabel = 'Preview picture';
  readonly shutterButtonLabel = 'Take the picture';
  readonly editValuesButtonLabel = 'Edit values';
  readonly doneEditingValuesButtonLabel = 'Done editing values';
  readonly deleteValueButtonLabel = 'Delete value';
  readonly deleteShotButtonLabel = 'Delete shot';
  readonly backButtonLabel = 'Back';
  readonly bottomSheetLabel = 'Bottom sheet';
  readonly closeSheetLabel = 'Close sheet';
  readonly sheetHandleLabel = 'Sheet handle';
  readonly sheetHandleHint = 'Drag down to close the sheet';
  readonly closeSheetHint = 'Closes the sheet';

  // Browser app: tagging a roll's scans
  readonly writeToScans = 'Write to scans';
  readonly scansChooseFolder = 'Choose the scans folder';
  readonly scansChooseFiles = 'Choose the scans';
  readonly scansIntro =
    'The data of each frame goes into its scan: date, aperture, shutter speed, camera, film and note.';
  readonly scansReverse = 'Last frame first';
  /**
   * The example shows both forms, a single number and a range: "3,7-9" reads as frames 3, 7, 8 and
   * 9. scansSkipInvalid repeats it, so change the two together.
   */
  readonly scansSkip = 'Frames without a scan (e.g. 3,7-9)';
  readonly scansSkipInvalid = 'Write frame numbers such as 3,7-9';
  /**
   * {frames} takes frame numbers here, so 40 gives "The roll has no frame 40"; in scansMismatch
   * the same name takes a count.
   */
  readonly scansSkipUnknown = 'The roll has no frame {frames}';
  readonly scansFrom = 'Start from';
  readonly scansTimeZone = 'Time zone';
  readonly scansTimeZoneInvalid = 'Unknown time zone (e.g. Europe/Rome or +02:00)';
  readonly scansOverwrite = 'Overwrite scans tagged as another shot';
  /**
   * With 36 for {frames} and 35 for {scans} this reads "36 frames to pair but 35 scans: nothing
   * will be written".
   */
  readonly scansMismatch = '{frames} frames to pair but {scans} scans: nothing will be written';
  readonly scansFrame = 'Frame';
  readonly scansScan = 'Scan';
  readonly scansAperture = 'Aperture';
  readonly scansShutter = 'Shutter';
  readonly scansDate = 'Date';
  readonly scansNoScan = '(no scan)';
  readonly scansSkipped = '(skipped)';
  readonly scansNoFrame = '(no frame)';
  readonly scansWrite = 'Write';
  /**
   * With 3 and 36 this reads "3 of 36". The names in braces must stay exactly as they are for a
   * replacement to find them.
   */
  readonly scansProgress = '{done} of {total}';
  readonly scansLoading = 'Preparing the writer…';
  readonly scansWritten = 'Written';
  readonly scansUnchanged = 'Already tagged';
  readonly scansRefused = 'Refused';
  readonly scansFailed = 'Failed';
  readonly scansNotDone = 'Not written (cancelled)';
  /**
   * {frame} is singular, unlike {frames} in scansMismatch, and replacing one does not touch the
   * other. With 7 it reads "tagged as frame 7 of this roll".
   */
  readonly scansOtherFrame = 'tagged as frame {frame} of this roll';
  readonly scansOtherShot = 'tagged as another shot';
  readonly scansDownloaded = 'The tagged copies were downloaded as {name}';
  readonly scansDone = 'Done';
}
