const SHORT_ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

// C0 controls, DEL and the C1 controls, which some terminals also obey.
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;
const CONTROLS_BUT_LINE_FEED = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g;

const escaped = (control: string) =>
  SHORT_ESCAPES[control] ?? `\\x${control.charCodeAt(0).toString(16).padStart(2, '0')}`;

/**
 * A text from an archive (a title, an entry name) as the terminal should show it: its control
 * characters written out as escapes, so that none of them moves the cursor, clears the screen or
 * retitles the window. Line feeds stay where the text is ours and may span lines.
 */
export function printable(text: string, keepLineFeeds = false): string {
  return text.replace(keepLineFeeds ? CONTROLS_BUT_LINE_FEED : CONTROLS, escaped);
}
