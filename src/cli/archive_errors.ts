import { DamagedEntryError, ZipFormatError } from '../backup/zip_reader';

import { ArchiveContentError } from './archive_contents';

/** What the user is told when an archive does not read, or null for a failure of another kind. */
export function archiveErrorText(error: unknown, path: string): string | null {
  if (error instanceof DamagedEntryError) return `damaged archive: ${path} (${error.message})`;
  if (error instanceof ZipFormatError) return `not a ZIP archive: ${path} (${error.message})`;
  if (error instanceof ArchiveContentError) return `not a readable backup: ${path} (${error.message})`;
  return null;
}
