/*
 * Turns a pairing into rows of text cells and leaves their layout to textTable.
 */
import { type Pairing, shownDate } from '../../exif/pairing';
import type { TimeZone } from '../../exif/time_zone';
import { textTable } from '../text_table';

/** The pairing as a table, one frame or scan per line. */
export function pairingTable(pairing: Pairing, zone: TimeZone): string {
  const rows = [['FRAME', 'SCAN', 'APERTURE', 'SHUTTER', 'DATE']];
  for (const { shot, scan, skipped } of pairing.pairs) {
    // Either side may be missing: a scan without a shot gives "-", its name, two empty cells and
    // "(no frame)".
    rows.push([
      shot ? String(shot.shotPosition) : '-',
      scan ?? (skipped ? '(skipped)' : '(no scan)'),
      shot?.aperture ?? '',
      shot?.shutterSpeed ?? '',
      shot ? shownDate(shot, zone) : '(no frame)',
    ]);
  }
  return textTable(rows);
}
