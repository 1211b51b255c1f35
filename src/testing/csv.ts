// A reader of RFC 4180 files for the tests, written from the RFC rather than from the app's
// writer, so that a test reads the file a spreadsheet would read: quoted fields with doubled
// quotes and line breaks inside, CRLF between records. It throws on a stray quote.

/** The records of a file, each a list of its fields; a byte order mark is taken off first. */
export function parseCsv(text: string): string[][] {
  const body = text.startsWith('\ufeff') ? text.slice(1) : text;
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let i = 0;
  let quoted = false;
  while (i < body.length) {
    const char = body[i];
    if (quoted) {
      if (char === '"') {
        if (body[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        quoted = false;
        i++;
        if (i < body.length && body[i] !== ',' && body[i] !== '\r') {
          throw new Error(`A quote closes a field at ${i - 1} but the field goes on`);
        }
        continue;
      }
      field += char;
      i++;
      continue;
    }
    if (char === '"') {
      if (field !== '') throw new Error(`A quote inside an unquoted field at ${i}`);
      quoted = true;
      i++;
    } else if (char === ',') {
      record.push(field);
      field = '';
      i++;
    } else if (char === '\r' && body[i + 1] === '\n') {
      record.push(field);
      records.push(record);
      record = [];
      field = '';
      i += 2;
    } else if (char === '\n' || char === '\r') {
      throw new Error(`A line break without CRLF outside quotes at ${i}`);
    } else {
      field += char;
      i++;
    }
  }
  if (quoted) throw new Error('The file ends inside a quoted field');
  if (field !== '' || record.length > 0) {
    record.push(field);
    records.push(record);
  }
  return records;
}
