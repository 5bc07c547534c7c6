/*
 * Loads one roll with its shots, lets the user pick scan files, pairs them with the shots and has
 * a worker write the shots' data into them. WriteScansScreen waits for both repository streams and
 * hands the result to WriteScansBody, which moves through the phases choose, pair, writing and
 * summary, then back to choose. In the pair phase the table is derived afresh from the picked
 * scans and the options on screen, and write turns that same pairing into jobs. Picking and
 * writing share one busy flag, so neither starts while the other runs. A run is stopped through a
 * flag it polls, and a zip in its summary is offered as a browser download.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Checkbox, HelperText, ProgressBar, Text } from 'react-native-paper';

import { type Pairing, PairingError, pairScans, parsePositions, shownDate } from '../../exif/pairing';
import { shotTags, uniqueIdOf } from '../../exif/shot_tags';
import { localTimeZone, parseTimeZone, type TimeZone } from '../../exif/time_zone';
import type { Roll } from '../../films/roll';
import type { Shot } from '../../films/shot';
import { type AppLocalizations, useL10n } from '../../gen_l10n/app_localizations';
import { appBasePath } from '../../main/linking';
import { useServices } from '../../main/providers';
import { ToRollList } from '../../main/router';
import {
  fileScans,
  folderPicker,
  folderScans,
  type ScanSource,
  ScanTaggerClient,
  type WriteSummary,
  writeScans,
  zipNameOf,
} from '../../scans/write_scans';
import { BackAppBar } from '../widgets/app_bar_header';
import { FilledButton } from '../widgets/filled_button';
import { OutlinedField } from '../widgets/outlined_field';

/**
 * Puts values into a translated text's {name} places: '{done} of {total}' with done 0 and total 5
 * gives '0 of 5'. A zero is kept because only null and undefined fall back; a name without a value
 * becomes an empty string.
 */
const fill = (text: string, values: Record<string, string | number>) =>
  text.replace(/\{(\w+)\}/g, (_, key: string) => String(values[key] ?? ''));

/** The scans writer beside the app's page; fetched when the screen opens (then kept offline). */
const workerUrl = () => new URL(`${appBasePath()}/scans/scan_worker.js`, globalThis.location.href);

/** Picks JPEG and TIFF files through the browser's file chooser. */
function chooseFiles(): Promise<File[]> {
  // The change or cancel event settles the promise, and either one also takes the temporary input
  // out of the page.
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = '.jpg,.jpeg,.tif,.tiff,image/jpeg,image/tiff';
    input.style.display = 'none';
    input.addEventListener('change', () => {
      // Copied into a plain array, since a FileList has no array methods.
      resolve([...(input.files ?? [])]);
      input.remove();
    });
    // Without this a dismissed chooser would leave the promise pending, and pick would hold its
    // busy flag for good. The empty list makes pick stay in the phase it is in.
    input.addEventListener('cancel', () => {
      resolve([]);
      input.remove();
    });
    document.body.appendChild(input);
    // Browsers open a file chooser only on a user's gesture, so the code from the press to this
    // click must stay free of awaits.
    input.click();
  });
}

/** A roll's scans tagged with its shots' data, in the browser: pick, pair, write, summary. */
export function WriteScansScreen({ rollUuid }: { rollUuid: string }): React.JSX.Element {
  const services = useServices();
  const l10n = useL10n();
  // Undefined while loading, null when the repository reports no such roll, otherwise both parts
  // together.
  const [data, setData] = useState<{ roll: Roll; shots: Shot[] } | null | undefined>(undefined);
  useEffect(() => {
    // Two streams, shown once both have spoken (rxjs's own combinator would bring its whole index).
    let roll: Roll | null | undefined;
    // Undefined means the stream has not spoken yet; a roll without shots gives an empty array,
    // which does count as an answer.
    let shots: Shot[] | undefined;
    const show = () => {
      // A missing roll is settled by its own stream alone, so the way back to the roll list does
      // not wait for the shots.
      if (roll === null) setData(null);
      else if (roll !== undefined && shots !== undefined) setData({ roll, shots });
    };
    const rollSubscription = services.rollsRepository.getRollStream(rollUuid).subscribe((next) => {
      roll = next;
      show();
    });
    const shotsSubscription = services.rollsRepository.getRollPhotosStream(rollUuid).subscribe((next) => {
      shots = next;
      show();
    });
    return () => {
      rollSubscription.unsubscribe();
      shotsSubscription.unsubscribe();
    };
  }, [services, rollUuid]);

  if (data === null) return <ToRollList />;
  return (
    <View style={styles.screen} testID="write-scans-screen">
      <BackAppBar title={l10n.writeToScans} />
      {data !== undefined && <WriteScansBody roll={data.roll} shots={data.shots} l10n={l10n} />}
    </View>
  );
}

/**
 * The picked scans live in the pair phase alone: once writing starts, the state no longer holds
 * them, and a new run needs a new pick.
 */
type Phase =
  | { readonly kind: 'choose' }
  | { readonly kind: 'pair'; readonly scans: ScanSource[] }
  | { readonly kind: 'writing'; readonly done: number; readonly total: number }
  | { readonly kind: 'summary'; readonly summary: WriteSummary; readonly zipName: string | null };

function WriteScansBody({
  roll,
  shots,
  l10n,
}: {
  roll: Roll;
  shots: Shot[];
  l10n: AppLocalizations;
}): React.JSX.Element {
  const { haptics } = useServices();
  const [phase, setPhase] = useState<Phase>({ kind: 'choose' });
  const [reverse, setReverse] = useState(false);
  const [skipText, setSkipText] = useState('');
  // The name of the scan the user chose under the table, handed to pairScans; null when none is
  // chosen.
  const [from, setFrom] = useState<string | null>(null);
  // Kept as typed text, so that a half-written zone can stay in the field; the parsed value is
  // derived below and is null meanwhile.
  const [zoneText, setZoneText] = useState(() => (localTimeZone() as { name: string }).name);
  const [force, setForce] = useState(false);
  // A ref and not state: the running write was created in an earlier render and would go on seeing
  // that render's state value.
  const stopped = useRef(false);
  // Set synchronously, so a second press is turned away even before React has redrawn the buttons.
  const busy = useRef(false);
  const tagger = useRef<ScanTaggerClient | null>(null);
  // ExifTool is fetched and started as the screen opens, so that the first scan does not wait for
  // it; the worker goes with the screen.
  useEffect(() => {
    tagger.current = new ScanTaggerClient(workerUrl());
    return () => {
      // Leaving the screen stops the run: the scan in the worker is dropped, and no scan has been
      // replaced by anything unchecked.
      stopped.current = true;
      tagger.current?.close();
      tagger.current = null;
    };
  }, []);
  // Null where folders cannot be picked; the folder button is then left out and files remain the
  // way in.
  const picker = folderPicker();

  const pick = async (how: 'folder' | 'files') => {
    if (busy.current) return;
    busy.current = true;
    haptics.tap();
    try {
      const scans =
        how === 'folder' && picker !== null
          ? await folderScans(await picker({ mode: 'readwrite' }))
          : fileScans(await chooseFiles());
      if (scans.length > 0) {
        // The starting scan was a name from the previous pick and need not exist in this one.
        setFrom(null);
        setPhase({ kind: 'pair', scans });
      }
    } catch {
      // The user closed the picker: nothing changes.
    } finally {
      busy.current = false;
    }
  };

  // Memoized so that typing in a field does not make a new empty or filled array, which would
  // count as a change for the pairing below.
  const scans = useMemo(() => (phase.kind === 'pair' ? phase.scans : []), [phase]);
  const zone = useMemo<TimeZone | null>(() => {
    try {
      return parseTimeZone(zoneText);
    } catch {
      return null;
    }
  }, [zoneText]);
  // Holds either an error to show or a pairing, never both. The optional undefined members let the
  // code below test either property without telling the two shapes apart first.
  const pairing = useMemo(():
    { error: string; pairing?: undefined } | { pairing: Pairing<Shot>; error?: undefined } => {
    let skip = new Set<number>();
    if (skipText.trim() !== '') {
      try {
        skip = parsePositions(skipText);
      } catch {
        return { error: l10n.scansSkipInvalid };
      }
    }
    // Positions to skip must belong to the roll: with shots at 1 to 36 and a skip set of 3 and 40,
    // missing is [40] and the error names frame 40.
    const missing = [...skip].filter((p) => !shots.some((s) => s.shotPosition === p));
    if (missing.length > 0) return { error: fill(l10n.scansSkipUnknown, { frames: missing.join(', ') }) };
    try {
      return {
        pairing: pairScans(
          shots,
          scans.map((s) => s.name),
          { reverse, skip, from },
        ),
      };
    } catch (error) {
      // A PairingError carries a message for the user and appears under the options; anything else
      // is unexpected and goes on out of the render.
      if (error instanceof PairingError) return { error: error.message };
      throw error;
    }
  }, [shots, scans, reverse, skipText, from, l10n]);

  const write = async () => {
    // Repeats the conditions that enable the button and adds the busy flag, which the button does
    // not reflect.
    if (busy.current || phase.kind !== 'pair' || pairing.pairing === undefined || zone === null) return;
    const matched = pairing.pairing;
    if (!matched.matched) return;
    busy.current = true;
    haptics.tap();
    // An earlier cancelled run left this true, and the new run would see itself as stopped.
    stopped.current = false;
    // Pairs carry scan names only, so this finds the source behind each; it relies on names being
    // distinct within a pick.
    const byName = new Map(phase.scans.map((s) => [s.name, s]));
    // Rows lacking a shot or a scan are left out, which is what makes the non-null assertions
    // below hold. Of 36 rows with 2 lacking a scan, 34 become jobs, and 34 is the total the
    // progress bar counts to.
    const jobs = matched.pairs
      .filter((p) => p.shot !== null && p.scan !== null)
      .map((p) => ({
        scan: byName.get(p.scan!)!,
        wanted: shotTags(roll, p.shot!, { zone, stripScanner: false }),
      }));
    setPhase({ kind: 'writing', done: 0, total: jobs.length });
    try {
      tagger.current ??= new ScanTaggerClient(workerUrl());
      const summary = await writeScans(jobs, tagger.current, {
        force,
        // A function, so that each call reads the flag as it is then rather than as it was at the
        // start.
        stopped: () => stopped.current,
        onProgress: (done, total) => setPhase({ kind: 'writing', done, total }),
        // Looks for the shot that owns the id among this roll's shots: if found, the reason names
        // its frame, otherwise it says in general that the scan belongs to another shot. The id is
        // lowercased to compare with uniqueIdOf.
        refusedBecause: (otherId) => {
          const other = shots.find((s) => uniqueIdOf(s) === otherId.toLowerCase());
          return other ? fill(l10n.scansOtherFrame, { frame: other.shotPosition }) : l10n.scansOtherShot;
        },
      });
      // Stays null when the summary has no zip, and the summary then leaves out its download line.
      let zipName: string | null = null;
      if (summary.zip !== null) {
        zipName = zipNameOf(roll.title);
        download(summary.zip, zipName);
      }
      setPhase({ kind: 'summary', summary, zipName });
    } finally {
      busy.current = false;
    }
  };

  if (phase.kind === 'choose') {
    return (
      <ScrollView contentContainerStyle={styles.body}>
        <Text variant="bodyLarge">{l10n.scansIntro}</Text>
        {picker !== null && (
          <FilledButton onPress={() => void pick('folder')} testID="scans-choose-folder">
            {l10n.scansChooseFolder}
          </FilledButton>
        )}
        <Button
          mode="outlined"
          onPress={() => void pick('files')}
          testID="scans-choose-files"
          style={styles.button}
        >
          {l10n.scansChooseFiles}
        </Button>
      </ScrollView>
    );
  }

  if (phase.kind === 'writing') {
    return (
      <View style={styles.body} testID="scans-writing">
        {phase.done === 0 && <Text variant="bodyMedium">{l10n.scansLoading}</Text>}
        <ProgressBar progress={phase.total === 0 ? 0 : phase.done / phase.total} testID="scans-progress" />
        <Text variant="bodyMedium" testID="scans-progress-text">
          {fill(l10n.scansProgress, { done: phase.done, total: phase.total })}
        </Text>
        <Button
          mode="outlined"
          onPress={() => {
            haptics.tap();
            // Only raises the flag: the screen stays in the writing phase until writeScans
            // returns, and its summary then shows what was and was not done.
            stopped.current = true;
          }}
          testID="scans-cancel"
          style={styles.button}
        >
          {l10n.cancel}
        </Button>
      </View>
    );
  }

  if (phase.kind === 'summary') {
    const { summary, zipName } = phase;
    // Each entry is a key for the test id, a title and its scans, in the order shown. Empty groups
    // are dropped below, so a run in which everything was written shows one heading with its
    // count.
    const groups: [string, string, { name: string; reason?: string }[]][] = [
      ['written', l10n.scansWritten, summary.written],
      ['unchanged', l10n.scansUnchanged, summary.unchanged],
      ['refused', l10n.scansRefused, summary.refused],
      ['failed', l10n.scansFailed, summary.failed],
      ['not-done', l10n.scansNotDone, summary.notDone],
    ];
    return (
      <ScrollView contentContainerStyle={styles.body} testID="scans-summary">
        {zipName !== null && (
          <Text variant="bodyLarge" testID="scans-downloaded">
            {fill(l10n.scansDownloaded, { name: zipName })}
          </Text>
        )}
        {groups
          .filter(([, , list]) => list.length > 0)
          .map(([key, title, list]) => (
            <View key={key} testID={`scans-${key}`}>
              <Text variant="titleMedium">{`${title}: ${list.length}`}</Text>
              {list.map((item) => (
                <Text key={item.name} variant="bodyMedium">
                  {item.reason ? `${item.name}: ${item.reason}` : item.name}
                </Text>
              ))}
            </View>
          ))}
        <FilledButton
          onPress={() => {
            haptics.tap();
            // The component stays mounted, so the reverse, skip, zone and overwrite choices carry
            // over to the next pick.
            setPhase({ kind: 'choose' });
          }}
          testID="scans-done"
        >
          {l10n.scansDone}
        </FilledButton>
      </ScrollView>
    );
  }

  const result = pairing.pairing ?? null;
  // A pairing can exist and still not match, in which case the table is shown with the mismatch
  // message and writing stays disabled.
  const canWrite = result !== null && result.matched && zone !== null;
  return (
    <ScrollView contentContainerStyle={styles.body} testID="scans-pairing">
      <Checkbox.Item
        label={l10n.scansReverse}
        status={reverse ? 'checked' : 'unchecked'}
        onPress={() => {
          haptics.tap();
          setReverse((r) => !r);
        }}
        testID="scans-reverse"
      />
      <OutlinedField label={l10n.scansSkip} value={skipText} onChangeText={setSkipText} testID="scans-skip" />
      <OutlinedField
        label={l10n.scansTimeZone}
        value={zoneText}
        onChangeText={setZoneText}
        testID="scans-zone"
      />
      {zone === null && <HelperText type="error">{l10n.scansTimeZoneInvalid}</HelperText>}
      <Checkbox.Item
        label={l10n.scansOverwrite}
        status={force ? 'checked' : 'unchecked'}
        onPress={() => {
          haptics.tap();
          setForce((f) => !f);
        }}
        testID="scans-overwrite"
      />
      {pairing.error !== undefined && (
        <HelperText type="error" testID="scans-pairing-error">
          {pairing.error}
        </HelperText>
      )}
      {result !== null && !result.matched && (
        <HelperText type="error" testID="scans-mismatch">
          {fill(l10n.scansMismatch, { frames: result.frames, scans: result.scans })}
        </HelperText>
      )}
      {result !== null && (
        <View testID="scans-table">
          <View style={styles.row}>
            {[l10n.scansFrame, l10n.scansScan, l10n.scansAperture, l10n.scansShutter, l10n.scansDate].map(
              (h) => (
                <Text key={h} variant="labelLarge" style={styles.cell}>
                  {h}
                </Text>
              ),
            )}
          </View>
          {result.pairs.map((pair, i) => (
            <View key={i} style={styles.row} testID="scans-row">
              <Text style={styles.cell}>{pair.shot ? String(pair.shot.shotPosition) : '-'}</Text>
              <Text style={styles.cell} testID="scans-row-scan">
                {pair.scan ?? (pair.skipped ? l10n.scansSkipped : l10n.scansNoScan)}
              </Text>
              <Text style={styles.cell}>{pair.shot?.aperture ?? ''}</Text>
              <Text style={styles.cell}>{pair.shot?.shutterSpeed ?? ''}</Text>
              <Text style={styles.cell}>
                {pair.shot && zone !== null ? shownDate(pair.shot, zone) : l10n.scansNoFrame}
              </Text>
            </View>
          ))}
        </View>
      )}
      <Text variant="labelLarge">{l10n.scansFrom}</Text>
      <View style={styles.fromRow}>
        {scans.map((scan) => (
          <Button
            key={scan.name}
            compact
            style={styles.button}
            mode={from === scan.name ? 'contained' : 'text'}
            onPress={() => {
              haptics.tap();
              // Pressing the chosen scan again clears the choice.
              setFrom(from === scan.name ? null : scan.name);
            }}
            testID={`scans-from-${scan.name}`}
          >
            {scan.name}
          </Button>
        ))}
      </View>
      <FilledButton onPress={() => void write()} disabled={!canWrite} testID="scans-write">
        {l10n.scansWrite}
      </FilledButton>
    </ScrollView>
  );
}

function download(blob: Blob, name: string): void {
  // The address keeps the blob in memory until it is revoked, a minute after the click.
  const url = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = url;
  // Makes the browser save the blob under this name instead of opening it.
  anchor.download = name;
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
    // Chromium reads a blob address only once the download has started.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

/**
 * Read only during rendering, after the module has finished loading, so it can stand below the
 * components that use it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 16, gap: 12 },
  button: { minHeight: 48, justifyContent: 'center' },
  row: { flexDirection: 'row', gap: 8, minHeight: 32, alignItems: 'center' },
  cell: { flex: 1 },
  fromRow: { flexDirection: 'row', flexWrap: 'wrap' },
});
