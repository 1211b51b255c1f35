// What a receipt printer would print from the bytes it is sent: a small ESC/POS interpreter
// for the tests, written from the command reference rather than from the encoder, so that a
// test reads the paper and not the code that made it. It knows the commands a ticket uses
// and throws on any other, so a stray byte fails the test instead of printing as text.
import CodepageEncoder from '@point-of-sale/codepage-encoder';

export interface PrintedLine {
  /** The characters as they land on the line, leading blanks (alignment) included. */
  text: string;
  bold: boolean;
  /** Character width and height multipliers in force when the line's text was printed. */
  width: number;
  height: number;
}

export interface PrintedImage {
  width: number;
  height: number;
  /** One entry per row: true where a dot is black. */
  rows: boolean[][];
}

/** What lies between two cuts. */
export interface PrintedPiece {
  lines: PrintedLine[];
  images: PrintedImage[];
}

export interface Printout {
  pieces: PrintedPiece[];
  /** Whether the last piece ended with a cut. */
  cut: boolean;
}

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;
const CR = 0x0d;

// ESC t n: the code page numbers of the usual ESC/POS table that the tests' tickets use.
const CODEPAGES: Record<number, 'cp437' | 'cp850' | 'cp858' | 'cp866' | 'cp852'> = {
  0: 'cp437',
  2: 'cp850',
  17: 'cp866',
  18: 'cp852',
  19: 'cp858',
};

function codepageTable(n: number): (byte: number) => string {
  const name = CODEPAGES[n];
  if (name === undefined) return () => '\ufffd';
  const points = CodepageEncoder.getCodepoints(name, true);
  return (byte) => {
    const point = points[byte];
    return point === undefined ? '\ufffd' : String.fromCodePoint(point);
  };
}

export function decodeEscPos(bytes: Uint8Array): Printout {
  const pieces: PrintedPiece[] = [{ lines: [], images: [] }];
  let piece = pieces[0];
  let bold = false;
  let width = 1;
  let height = 1;
  let decode = codepageTable(0);
  let line: PrintedLine | undefined;
  const current = (): PrintedLine => (line ??= { text: '', bold: false, width: 1, height: 1 });
  const endLine = (): void => {
    piece.lines.push(current());
    line = undefined;
  };

  let i = 0;
  const take = (n: number): number[] => {
    if (i + n > bytes.length) throw new Error(`Command cut short at byte ${i}`);
    const out = Array.from(bytes.subarray(i, i + n));
    i += n;
    return out;
  };

  while (i < bytes.length) {
    const byte = bytes[i++];
    if (byte === LF) {
      endLine();
    } else if (byte === CR) {
      // Carriage return: the print position is already at the start after a line feed.
    } else if (byte === ESC) {
      const [command] = take(1);
      if (command === 0x40) {
        bold = false;
        width = height = 1;
        decode = codepageTable(0);
      } else if (command === 0x45) {
        bold = (take(1)[0] & 1) === 1;
      } else if (command === 0x4d || command === 0x61 || command === 0x2d || command === 0x32) {
        if (command !== 0x32) take(1); // font, alignment, underline; ESC 2 has no argument
      } else if (command === 0x74) {
        decode = codepageTable(take(1)[0]);
      } else {
        throw new Error(`Unknown command ESC 0x${command.toString(16)} at byte ${i - 2}`);
      }
    } else if (byte === FS) {
      const [command] = take(1);
      if (command !== 0x2e) throw new Error(`Unknown command FS 0x${command.toString(16)}`);
    } else if (byte === GS) {
      const [command] = take(1);
      if (command === 0x21) {
        const [n] = take(1);
        width = (n >> 4) + 1;
        height = (n & 0x0f) + 1;
      } else if (command === 0x56) {
        const [m] = take(1);
        if (m === 65 || m === 66) take(1);
        if (line !== undefined) endLine();
        piece = { lines: [], images: [] };
        pieces.push(piece);
      } else if (command === 0x76) {
        const [zero, , xL, xH, yL, yH] = take(6);
        if (zero !== 0x30) throw new Error('GS v must be followed by 0');
        const rowBytes = xL + (xH << 8);
        const rowsCount = yL + (yH << 8);
        const data = take(rowBytes * rowsCount);
        const rows: boolean[][] = [];
        for (let y = 0; y < rowsCount; y++) {
          const row: boolean[] = [];
          for (let x = 0; x < rowBytes * 8; x++) {
            row.push((data[y * rowBytes + (x >> 3)] & (0x80 >> (x & 7))) !== 0);
          }
          rows.push(row);
        }
        piece.images.push({ width: rowBytes * 8, height: rowsCount, rows });
      } else {
        throw new Error(`Unknown command GS 0x${command.toString(16)} at byte ${i - 2}`);
      }
    } else if (byte < 0x20) {
      throw new Error(`Unknown control byte 0x${byte.toString(16)} at byte ${i - 1}`);
    } else {
      const printed = current();
      const char = byte < 0x80 ? String.fromCharCode(byte) : decode(byte);
      printed.text += char;
      if (char !== ' ') {
        printed.bold ||= bold;
        printed.width = Math.max(printed.width, width);
        printed.height = Math.max(printed.height, height);
      }
    }
  }
  if (line !== undefined) endLine();
  // After the last cut only blank feeds may follow: that is no paper.
  const last = pieces[pieces.length - 1];
  const cut =
    pieces.length > 1 && last.images.length === 0 && last.lines.every((l) => l.text.trim() === '');
  if (cut) pieces.pop();
  return { pieces, cut };
}

/** The printed lines of a piece without their trailing blanks, empty lines left out. */
export function textOf(piece: PrintedPiece): string[] {
  return piece.lines.map((l) => l.text.trimEnd()).filter((t) => t.trim() !== '');
}
