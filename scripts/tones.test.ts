import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ALERT_TONES } from '../src/domain/tones';

// The committed sounds must be what channels and the Android build expect: one 16-bit PCM
// WAV per tone, loud, 1 to 3 seconds long.
test.each(ALERT_TONES.map((tone) => [tone.file]))('%s is a loud 1-3 s 16-bit PCM WAV', (file) => {
  const bytes = readFileSync(join(__dirname, '..', 'assets', 'sounds', file));
  expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
  expect(bytes.toString('ascii', 8, 12)).toBe('WAVE');
  expect(bytes.readUInt16LE(20)).toBe(1); // PCM
  expect(bytes.readUInt16LE(34)).toBe(16);
  const channels = bytes.readUInt16LE(22);
  const rate = bytes.readUInt32LE(24);
  const dataBytes = bytes.readUInt32LE(40);
  const seconds = dataBytes / (rate * channels * 2);
  expect(seconds).toBeGreaterThanOrEqual(1);
  expect(seconds).toBeLessThanOrEqual(3);

  let peak = 0;
  let sumSquares = 0;
  const samples = dataBytes / 2;
  for (let i = 0; i < samples; i++) {
    const value = bytes.readInt16LE(44 + i * 2) / 32768;
    peak = Math.max(peak, Math.abs(value));
    sumSquares += value * value;
  }
  expect(peak).toBeGreaterThan(0.9);
  expect(Math.sqrt(sumSquares / samples)).toBeGreaterThan(0.1);
});

test('the six sounds differ', () => {
  const contents = ALERT_TONES.map((tone) =>
    readFileSync(join(__dirname, '..', 'assets', 'sounds', tone.file)).toString('base64'),
  );
  expect(new Set(contents).size).toBe(6);
});

/** Seconds and samples of a 16-bit mono PCM WAV. */
function pcmOf(file: string): { seconds: number; samples: Buffer } {
  const bytes = readFileSync(join(__dirname, '..', 'assets', 'sounds', file));
  expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
  expect(bytes.readUInt16LE(20)).toBe(1);
  expect(bytes.readUInt16LE(22)).toBe(1);
  expect(bytes.readUInt16LE(34)).toBe(16);
  const dataBytes = bytes.readUInt32LE(40);
  return { seconds: dataBytes / (bytes.readUInt32LE(24) * 2), samples: bytes.subarray(44, 44 + dataBytes) };
}

// The alarm channels ring long enough to be noticed in a pocket, with the tone a person picked.
test.each(ALERT_TONES.map((tone) => [tone.ringFile, tone.file]))(
  '%s rings 9-11 s, made of %s struck again and again',
  (ringFile, file) => {
    const ring = pcmOf(ringFile);
    const tone = pcmOf(file);
    expect(ring.seconds).toBeGreaterThanOrEqual(9);
    expect(ring.seconds).toBeLessThanOrEqual(11);
    expect(ring.samples.subarray(0, tone.samples.length).equals(tone.samples)).toBe(true);
    expect(ring.samples.subarray(ring.samples.length - tone.samples.length).equals(tone.samples)).toBe(true);
  },
);
