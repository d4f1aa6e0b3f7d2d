/** Large Granola exports made on the spot, for the tests and benchmarks that need a big file rather than a checked-in one. */

const HEADER = 'document_id,user_email,document_title,workspace_name,document_created,summary,notes,transcript';
/** Quotes inside a quoted field are doubled, so a line of speech holds some of every kind of escape. */
const SPEECH = 'Ada: He said ""ship it"" and left, twice. ';

const quoted = (value: string): string => `"${value.replace(/"/g, '""')}"`;

export interface GranolaExportOptions {
  meetings: number;
  /** The file's exact length in bytes (the text is ASCII), filled with speech in the transcripts. */
  totalBytes: number;
  /** Ids start so, which keeps two files' meetings apart. */
  idPrefix?: string;
}

/** Every field quoted, one meeting a row, each with its own id. */
export function granolaExportCsv({ meetings, totalBytes, idPrefix = 'doc_' }: GranolaExportOptions): string {
  const rows = Array.from({ length: meetings }, (_unused, index) => {
    const day = String(1 + (index % 28)).padStart(2, '0');
    return [`${idPrefix}${String(index)}`, 'ada@example.com', `Imported meeting ${String(index + 1)}`, 'Acme', `2025-03-${day} 10:00:00`, 'Summary of the meeting.', '- One note'].map(quoted).join(',');
  });
  // Each row still takes `,"<transcript>"` and its line break.
  const fixed = HEADER.length + 1 + rows.reduce((sum, row) => sum + row.length + 4, 0);
  const room = totalBytes - fixed;
  if (room < 0) throw new Error(`${String(meetings)} meetings need more than ${String(totalBytes)} bytes`);
  const share = Math.floor(room / meetings);
  const lines = rows.map((row, index) => {
    const length = share + (index === 0 ? room - share * meetings : 0);
    const speech = SPEECH.repeat(Math.floor(length / SPEECH.length));
    return `${row},"${speech}${'x'.repeat(length - speech.length)}"\n`;
  });
  return `${HEADER}\n${lines.join('')}`;
}
