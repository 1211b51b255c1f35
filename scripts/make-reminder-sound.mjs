// Makes assets/reminder.wav, the kitchen's reminder that an order should be ready: three quick
// soft ticks on one note, like a kitchen timer, unlike the chime of a new order (alert.mp3)
// and the falling notes of a lost connection (warning.wav).
// Synthesised by scripts/tones.mjs, with nothing to install:
//   node scripts/make-reminder-sound.mjs
import { writeTone } from './tones.mjs';

/** Each note: its pitch in Hz and its length in seconds; a rest between them. */
const NOTES = [
  { hz: 1046.5, seconds: 0.09 },
  { hz: 0, seconds: 0.07 },
  { hz: 1046.5, seconds: 0.09 },
  { hz: 0, seconds: 0.07 },
  { hz: 1046.5, seconds: 0.09 },
];
/** One even overtone: a bright tick rather than a buzz. */
const OVERTONES = [
  { multiple: 1, level: 1 },
  { multiple: 2, level: 0.25 },
];

writeTone(new URL('../src/assets/reminder.wav', import.meta.url), NOTES, OVERTONES);
