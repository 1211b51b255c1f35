// Makes assets/warning.wav, the tone for a lost connection: two short falling notes, low and
// soft-edged, so that nobody takes it for the rising chime of a new order (alert.mp3).
// Synthesised by scripts/tones.mjs, with nothing to install:
//   node scripts/make-warning-sound.mjs
import { writeTone } from './tones.mjs';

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

writeTone(new URL('../src/assets/warning.wav', import.meta.url), NOTES, OVERTONES);
