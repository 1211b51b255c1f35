// Makes assets/warning.wav, the tone for a lost connection: two short falling notes, low and
// soft-edged, so that nobody takes it for the rising chime of a new order (alert.mp3).
// Synthesised here sample by sample (16 kHz, 16-bit mono PCM), with nothing to install:
//   node scripts/make-warning-sound.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';

const RATE = 16_000;
/** Each note: its pitch in Hz and its length in seconds; a rest between them. */
const NOTES = [
  { hz: 587.33, seconds: 0.2 },
  { hz: 0, seconds: 0.06 },
  { hz: 392.0, seconds: 0.32 },
];
/** A few odd overtones make it a buzz rather than a bell. */
const OVERTONES = [
  { multiple: 1, level: 1 },
  { multiple: 3, level: 0.3 },
  { multiple: 5, level: 0.12 },
];
const PEAK = 0.55;
const EDGE_SECONDS = 0.012;

const samples = [];
for (const { hz, seconds } of NOTES) {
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
    for (const { multiple, level } of OVERTONES)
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
writeFileSync(new URL('../src/assets/warning.wav', import.meta.url), Buffer.concat([header, data]));
