// Writes the app's call sounds as small WAV files (8 kHz, 16-bit mono PCM), so
// no sound has to be recorded or fetched. Run: node scripts/makeSounds.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const RATE = 8000;
const out = join(import.meta.dirname, '..', 'src', 'assets', 'sounds');

/** A stretch of sound: the sum of sine tones (Hz), or silence when `tones` is empty. */
function segment(seconds, tones, volume = 0.35) {
  const count = Math.round(seconds * RATE);
  const samples = new Float64Array(count);
  if (tones.length === 0) return samples;
  // Short fades at both ends keep the tone edges from clicking.
  const fade = Math.min(Math.round(0.01 * RATE), Math.floor(count / 2));
  for (let i = 0; i < count; i++) {
    let value = 0;
    for (const hz of tones) value += Math.sin((2 * Math.PI * hz * i) / RATE);
    const edge = Math.min(1, i / fade, (count - 1 - i) / fade);
    samples[i] = (value / tones.length) * volume * edge;
  }
  return samples;
}

function wav(segments) {
  const total = segments.reduce((sum, s) => sum + s.length, 0);
  const data = Buffer.alloc(total * 2);
  let offset = 0;
  for (const samples of segments) {
    for (const value of samples) {
      data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32767), offset);
      offset += 2;
    }
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16); // size of the format block
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // bytes per frame
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const sounds = {
  // The caller's ringback: two rings of 425 Hz, a second each, as telephone exchanges play it.
  'call-waiting.wav': [segment(1, [425]), segment(2, []), segment(1, [425]), segment(0.5, [])],
  // Three falling beeps: the call is over.
  'call-end.wav': [
    segment(0.18, [660]),
    segment(0.07, []),
    segment(0.18, [520]),
    segment(0.07, []),
    segment(0.3, [400]),
  ],
  // One ring of a two-tone trill and a pause; the browser repeats it while a call rings in.
  'ringtone.wav': [
    ...Array.from({ length: 8 }, (_, i) => segment(0.05, [i % 2 === 0 ? 480 : 620])),
    segment(0.2, []),
    ...Array.from({ length: 8 }, (_, i) => segment(0.05, [i % 2 === 0 ? 480 : 620])),
    segment(1.6, []),
  ],
};

for (const [name, segments] of Object.entries(sounds)) {
  const file = join(out, name);
  writeFileSync(file, wav(segments));
  console.log(`wrote ${file}`);
}
