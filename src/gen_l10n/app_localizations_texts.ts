/**
 * Every text the user reads, in the displayed language. Labels that the screens follow with ":"
 * or a number are given without them ("Film" + ":", "Shot " + 7).
 */
export interface AppLocalizations {
  /** "en" or "it". */
  readonly localeName: LanguageCode;

  // Frame and roll list
  readonly appTitle: string;
  readonly myRolls: string;
  readonly settings: string;
  readonly addYourFirstRoll: string;
  readonly addRoll: string;
  readonly editRoll: string;
  readonly deleteRoll: string;
  readonly areYouSure: string;
  readonly deleteRollQuestion: string;
  readonly cancel: string;
  readonly confirm: string;
  readonly dragToReorderRolls: string;

  // Browser app: tagging a roll's scans ({frames}, {scans}, {done}, {total}, {name} are filled in)
  readonly writeToScans: string;
  readonly scansChooseFolder: string;
  readonly scansChooseFiles: string;
  readonly scansIntro: string;
  readonly scansReverse: string;
  readonly scansSkip: string;
  readonly scansSkipInvalid: string;
  /**
   * A template that takes {frames}. Its type is a plain string like the others, so the compiler
   * does not notice a translation that drops or misspells a placeholder.
   */
  readonly scansSkipUnknown: string;
  readonly scansFrom: string;
  readonly scansTimeZone: string;
  readonly scansTimeZoneInvalid: string;
  readonly scansOverwrite: string;
  /**
   * Takes two counts, {frames} and {scans}; a translation needs both for the user to see what does
   * not match.
   */
  readonly scansMismatch: string;
  readonly scansFrame: string;
  readonly scansScan: string;
  readonly scansAperture: string;
  readonly scansShutter: string;
  readonly scansDate: string;
  readonly scansNoScan: string;
  readonly scansSkipped: string;
  readonly scansNoFrame: string;
  readonly scansWrite: string;
  /**
   * Takes {done} and {total}. The names, not their order, say which number goes where, so a
   * translation may turn them round.
   */
  readonly scansProgress: string;
  readonly scansLoading: string;
  /**
   * The first of five outcomes for a scan, through scansNotDone; in a language with genders the
   * five should agree with the same noun.
   */
  readonly scansWritten: string;
  readonly scansUnchanged: string;
  readonly scansRefused: string;
  readonly scansFailed: string;
  readonly scansNotDone: string;
  /**
   * Takes {frame}, in the singular: the number of another frame of the same roll. scansOtherShot
   * has no number to fill in.
   */
  readonly scansOtherFrame: string;
  readonly scansOtherShot: string;
  readonly scansDownloaded: string;
  readonly scansDone: string;

  // Browser app: a new build is ready
  readonly newVersionReady: string;
  readonly reload: string;

  // Browser app: the database is in another tab
  readonly openInAnotherTab: string;
  readonly useItHere: string;

  // Roll editor
  readonly title: string;
  /**
   * Hints hold the whole example, with the language's own "e.g." in front.
   */
  readonly titleHint: string;
  readonly film: string;
  readonly filmHint: string;
  readonly camera: string;
  readonly cameraHint: string;
  readonly shotAtIso: string;
  readonly shotAtIsoHint: string;
  readonly pushPull: string;
  readonly insertAValue: string;
  readonly insertAValidNumber: string;

  // Welcome sheet
  readonly welcomeTitle: string;
  /**
   * Holds line breaks: both languages part three paragraphs with an empty line, so the view has to
   * keep them.
   */
  readonly welcomeBody: string;
  readonly followStudio: string;
  readonly letsStart: string;

  // Roll details and shot rows
  readonly cameraWithColon: string;
  /**
   * A prefix that ends in a space in both languages, as do shotOn, shotNumberPrefix and
   * shotTitlePrefix; trimming it would join it to the value that follows.
   */
  readonly createdOn: string;
  readonly shots: string;
  readonly newShotsFromLastShot: string;
  readonly shotDeleted: string;
  readonly undo: string;
  readonly addShot: string;
  readonly dragToReorderShots: string;
  readonly shotNumberPrefix: string;
  /**
   * Kept apart from scansAperture because Italian uses a different word for each.
   */
  readonly aperture: string;
  readonly shutterSpeed: string;
  readonly updatePreviewPicture: string;
  readonly editShot: string;
  readonly deleteShot: string;

  // Shot editor, value and note entry
  readonly editValues: string;
  readonly newValue: string;
  readonly deleteValue: string;
  readonly addValue: string;
  readonly apertureHint: string;
  readonly shutterSpeedHint: string;
  readonly addNote: string;
  readonly editNote: string;
  readonly jotDownAnything: string;

  // Shot details
  readonly shotTitlePrefix: string;
  readonly roll: string;
  /**
   * Carries its own colon, so a view adds none; pushPull is the bare label.
   */
  readonly pushPullWithColon: string;
  readonly shotOn: string;
  readonly notes: string;

  // Picture capture
  readonly takeAPicture: string;
  readonly picturePreview: string;
  readonly retry: string;
  readonly missingCameraPermission: string;
  readonly cameraPermissionText: string;
  readonly openSettings: string;
  readonly noCameraFound: string;

  // Settings
  readonly backup: string;
  readonly exportData: string;
  readonly importData: string;
  readonly aboutUs: string;
  readonly aboutText: string;
  readonly buyRamen: string;
  readonly contacts: string;
  readonly contactsText: string;
  readonly contactUs: string;
  readonly termsAndPrivacy: string;
  readonly termsOfService: string;
  readonly privacyNotice: string;
  readonly backupShareText: string;
  readonly backupImportedSuccessfully: string;
  readonly somethingWentWrong: string;

  // Accessibility labels of icon-only controls
  readonly settingsButtonLabel: string;
  readonly closeMenuLabel: string;
  readonly moreOptionsLabel: string;
  /**
   * Has the same wording as addRoll in both languages, yet a change to one does not reach the
   * other.
   */
  readonly addRollButtonLabel: string;
  readonly addPreviewPictureLabel: string;
  readonly previewPictureLabel: string;
  readonly shutterButtonLabel: string;
  readonly editValuesButtonLabel: string;
  readonly doneEditingValuesButtonLabel: string;
  readonly deleteValueButtonLabel: string;
  readonly deleteShotButtonLabel: string;
  readonly backButtonLabel: string;
  readonly bottomSheetLabel: string;
  readonly closeSheetLabel: string;
  readonly sheetHandleLabel: string;
  readonly sheetHandleHint: string;
  readonly closeSheetHint: string;
}

/**
 * A third language needs more than a new member here: a class with its texts, an entry in
 * supportedLocales, a case in lookupAppLocalizations and a test in resolveLanguageCode. The
 * compiler does not ask for the case, since that switch works on a plain string: a code without
 * one compiles, and then throws when its texts are looked up.
 */
export type LanguageCode = 'en' | 'it';
