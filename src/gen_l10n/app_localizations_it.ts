/*
 * Holds the Italian wording of the AppLocalizations texts as plain string fields, under the same
 * keys as the English class. lookupAppLocalizations builds an instance when the displayed language
 * is "it", which resolveLanguageCode picks when Italian comes before any English in the device's
 * preferred languages. The compiler checks that the keys are there, not that the wording fits:
 * names in braces must be spelled as in the English texts, and prefixes must keep their trailing
 * space. Several words agree in gender with a noun that is not in the string, so check what they
 * refer to before editing.
 */
import type { AppLocalizations } from './app_localizations_texts';

/** The Italian texts. */
export class AppLocalizationsIt implements AppLocalizations {
  /**
   * Has the literal type "it", which LanguageCode accepts; a field widened to string would not
   * satisfy the interface.
   */
  readonly localeName = 'it' as const;

  // Frame and roll list
  readonly appTitle = 'Emulsia';
  readonly myRolls = 'I miei rullini';
  readonly settings = 'Impostazioni';
  readonly addYourFirstRoll = 'Aggiungi il primo rullino!';
  readonly addRoll = 'Aggiungi rullino';
  readonly editRoll = 'Modifica rullino';
  readonly deleteRoll = 'Elimina rullino';
  readonly areYouSure = 'Sei sicuro?';
  readonly deleteRollQuestion = 'Vuoi davvero eliminare questo rullino?';
  /**
   * Same word as undo, where English has "Cancel" and "Undo"; the two keys have to stay apart for
   * that language.
   */
  readonly cancel = 'Annulla';
  readonly confirm = 'Conferma';
  readonly dragToReorderRolls = 'Trascina per riordinare i rullini';

  // Browser app: a new build is ready
  readonly newVersionReady = 'È pronta una nuova versione di Emulsia';
  readonly reload = 'Ricarica';

  // Browser app: the database is in another tab
  readonly openInAnotherTab = "Emulsia è aperta in un'altra scheda o finestra";
  readonly useItHere = 'Usala qui';

  // Roll editor
  readonly title = 'Titolo';
  readonly titleHint = 'es. Vacanze Tokyo 2024';
  readonly film = 'Pellicola';
  readonly filmHint = 'es. Kodak Gold 200';
  readonly camera = 'Camera';
  readonly cameraHint = 'es. Nikon F5';
  readonly shotAtIso = 'Scattato a ISO';
  readonly shotAtIsoHint = 'es. 320';
  readonly pushPull = 'Push/pull';
  readonly insertAValue = 'Inserisci un valore';
  readonly insertAValidNumber = 'Inserisci un numero valido';

  // Welcome sheet
  readonly welcomeTitle = 'Benvenutə in Emulsia';
  /**
   * Three paragraphs in one string, reading on from welcomeTitle as in English. The ə in
   * "aggiornatə" is a gender-neutral Italian ending, also used in welcomeTitle, not a damaged
   * character; keep the file in UTF-8.
   */
  readonly welcomeBody =
    "...un'app gratuita di Studio Vesperine che ti permette di gestire i tuoi scatti analogici tenendoli ben ordinati." +
    '\n\n' +
    "Siamo un piccolo laboratorio con la missione di tenere vivo l'affascinante mondo della fotografia analogica." +
    '\n\n' +
    'Seguici per rimanere aggiornatə sulle nostre iniziative, suggerire nuove features o chiedere assistenza!';
  readonly followStudio = 'Segui Studio Vesperine';
  readonly letsStart = 'Cominciamo!';

  // Roll details and shot rows
  readonly cameraWithColon = 'Camera:';
  /**
   * Ends in a space because the date is put straight after it; shotOn works the same way.
   */
  readonly createdOn = 'Creato il ';
  readonly shots = 'Scatti';
  readonly newShotsFromLastShot = "I nuovi scatti partono dall'ultimo";
  readonly shotDeleted = 'Scatto eliminato';
  readonly undo = 'Annulla';
  readonly addShot = 'Aggiungi scatto';
  readonly dragToReorderShots = 'Trascina per riordinare gli scatti';
  readonly shotNumberPrefix = 'N. ';
  /**
   * The scan texts say "Diaframma" for the same value (scansAperture), where English has
   * "Aperture" under both keys.
   */
  readonly aperture = 'Apertura';
  readonly shutterSpeed = 'Tempo di scatto';
  readonly updatePreviewPicture = 'Aggiorna foto anteprima';
  readonly editShot = 'Modifica scatto';
  readonly deleteShot = 'Elimina scatto';

  // Shot editor, value and note entry
  readonly editValues = 'Modifica valori';
  readonly newValue = 'Nuovo valore';
  readonly deleteValue = 'Elimina valore';
  readonly addValue = 'Aggiungi valore';
  readonly apertureHint = 'es. 5.8';
  readonly shutterSpeedHint = 'es. 1.4';
  readonly addNote = 'Aggiungi nota';
  readonly editNote = 'Modifica nota';
  readonly jotDownAnything = 'Scrivi ciò che vuoi';

  // Shot details
  readonly shotTitlePrefix = 'Scatto ';
  readonly roll = 'Rullino';
  readonly pushPullWithColon = 'Push/pull:';
  readonly shotOn = 'Scattato il ';
  readonly notes = 'Note';

  // Picture capture
  readonly takeAPicture = 'Scatta una foto';
  readonly picturePreview = 'Anteprima foto';
  readonly retry = 'Riprova';
  readonly missingCameraPermission = 'Autorizzazione fotocamera necessaria';
  /**
   * In double quotes because of the apostrophe in "dell'app". The part after "sotto" is the menu
   * path, in the Italian names of the settings.
   */
  readonly cameraPermissionText =
    "Per scattare una foto, Emulsia ha bisogno del tuo permesso. Puoi acconsentire nelle impostazioni dell'app sotto Autorizzazioni > Fotocamera";
  readonly openSettings = 'Apri impostazioni';
  readonly noCameraFound = 'Nessuna fotocamera trovata';

  // Settings
  readonly backup = 'Backup';
  readonly exportData = 'Esporta dati';
  readonly importData = 'Importa dati';
  readonly aboutUs = 'Chi siamo';
  readonly aboutText = "Quest'app è stata sviluppata per Studio Vesperine da Oderin Quastel. Ti piace l'app?";
  readonly buyRamen = 'Offri un ramen a Oderin';
  readonly contacts = 'Contatti';
  readonly contactsText = 'Hai un problema o vuoi darci un suggerimento?';
  readonly contactUs = 'Contattaci';
  readonly termsAndPrivacy = 'Termini e privacy';
  readonly termsOfService = 'Termini di servizio';
  readonly privacyNotice = 'Informativa sulla privacy';
  readonly backupShareText = 'Tieni il backup in un posto sicuro!';
  readonly backupImportedSuccessfully = 'Backup importato con successo!';
  readonly somethingWentWrong = 'Qualcosa è andato storto, riprova per favore';

  // Accessibility labels of icon-only controls
  readonly settingsButtonLabel = 'Impostazioni';
  readonly closeMenuLabel = 'Chiudi menu';
  readonly moreOptionsLabel = 'Altre opzioni';
  readonly addRollButtonLabel = 'Aggiungi rullino';
  readonly addPreviewPictureLabel = 'Aggiungi foto anteprima';
  readonly previewPictureLabel = 'Foto anteprima';
  readonly shutterButtonLabel = 'Scatta la foto';
  readonly editValuesButtonLabel = 'Modifica valori';
  readonly doneEditingValuesButtonLabel = 'Fine modifica valori';
  readonly deleteValueButtonLabel = 'Elimina valore';
  readonly deleteShotButtonLabel = 'Elimina scatto';
  readonly backButtonLabel = 'Indietro';
  readonly bottomSheetLabel = 'Pannello inferiore';
  readonly closeSheetLabel = 'Chiudi pannello';
  readonly sheetHandleLabel = 'Maniglia del pannello';
  readonly sheetHandleHint = 'Trascina in basso per chiudere il pannello';
  readonly closeSheetHint = 'Chiude il pannello';

  // Browser app: tagging a roll's scans
  readonly writeToScans = 'Scrivi nelle scansioni';
  readonly scansChooseFolder = 'Scegli la cartella delle scansioni';
  readonly scansChooseFiles = 'Scegli le scansioni';
  readonly scansIntro =
    'I dati di ogni fotogramma entrano nella sua scansione: data, diaframma, tempo, fotocamera, pellicola e nota.';
  /**
   * The curly apostrophe does not end the single-quoted string; a straight one here would, and
   * would need double quotes around the text.
   */
  readonly scansReverse = 'Dall’ultimo fotogramma';
  readonly scansSkip = 'Fotogrammi senza scansione (es. 3,7-9)';
  readonly scansSkipInvalid = 'Scrivi numeri di fotogramma come 3,7-9';
  /**
   * {frames} keeps its English name in the Italian text: a replacement looks for that exact piece,
   * and a translated name would reach the user as it stands, braces included.
   */
  readonly scansSkipUnknown = 'Il rullino non ha il fotogramma {frames}';
  readonly scansFrom = 'Inizia da';
  readonly scansTimeZone = 'Fuso orario';
  readonly scansTimeZoneInvalid = 'Fuso orario sconosciuto (es. Europe/Rome o +02:00)';
  readonly scansOverwrite = 'Sovrascrivi le scansioni di un altro scatto';
  /**
   * With 36 and 35 this reads "36 fotogrammi da abbinare ma 35 scansioni: non verrà scritto
   * nulla".
   */
  readonly scansMismatch = '{frames} fotogrammi da abbinare ma {scans} scansioni: non verrà scritto nulla';
  readonly scansFrame = 'Fotogramma';
  readonly scansScan = 'Scansione';
  readonly scansAperture = 'Diaframma';
  /**
   * Short for the "Tempo di scatto" of shutterSpeed, not a time of day.
   */
  readonly scansShutter = 'Tempo';
  readonly scansDate = 'Data';
  readonly scansNoScan = '(nessuna scansione)';
  /**
   * Masculine to agree with "fotogramma", while scansNoScan has the feminine "nessuna" for
   * "scansione".
   */
  readonly scansSkipped = '(saltato)';
  readonly scansNoFrame = '(nessun fotogramma)';
  readonly scansWrite = 'Scrivi';
  readonly scansProgress = '{done} di {total}';
  readonly scansLoading = 'Preparazione della scrittura…';
  /**
   * Feminine plural to agree with "scansioni", as are scansRefused, scansFailed and scansNotDone.
   */
  readonly scansWritten = 'Scritte';
  readonly scansUnchanged = 'Già con i dati';
  readonly scansRefused = 'Rifiutate';
  readonly scansFailed = 'Non riuscite';
  readonly scansNotDone = 'Non scritte (annullato)';
  /**
   * Starts with a verb whose subject is the scan, so it makes sense next to the scan it speaks of.
   * With 7 for {frame} it reads "ha i dati del fotogramma 7 di questo rullino".
   */
  readonly scansOtherFrame = 'ha i dati del fotogramma {frame} di questo rullino';
  readonly scansOtherShot = 'ha i dati di un altro scatto';
  readonly scansDownloaded = 'Le copie con i dati sono state scaricate come {name}';
  readonly scansDone = 'Fine';
}
