// Synthesises a short tone sample by sample (16 kHz, 16-bit mono PCM) and writes it as a WAV
// file, with nothing to install: the app's warning and reminder sounds are made with it.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';

const RATE = 16_000;
const PEAK = 0.55;
const EDGE_SECONDS = 0.012;

/**
 * Writes `file` from its notes (a pitch in Hz and a length in seconds; 0 Hz is a rest) and
 * the overtones that give it its colour (a multiple of the pitch and its level).
 */
export function writeTone(file, notes, overtones) {
  const samples = [];
  for (const { hz, seconds } of notes) {
    const count = Math.round(seconds * RATE);
    for (let i = 0; i < count; i++) {
      if (hz === 0) {
        samples.push(0);
        continue;
      }
      const t = i / RATE;
      const edge = Math.min(1, t / EDGE_SECONDS, (seconds - t) / EDGE_SECONDS);
      const decay = Math.exp(-2.2 * t);
      let value = 0;
      for (const { multiple, level } of overtones)
        value += level * Math.sin(2 * Math.PI * hz * multiple * t);
      samples.push((PEAK * edge * decay * value) / 1.42);
    }
  }

  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((value, i) =>
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32767), i * 2),
  );
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  writeFileSync(file, Buffer.concat([header, data]));
}
