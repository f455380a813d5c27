// Synthesises the six alert tones as 16-bit mono PCM WAV files in assets/sounds/, and beside
// each a ring of about ten seconds made of the tone struck again and again (NAME_ring.wav), which
// the alarm channels play: one chime is easily missed in a pocket.
// Run: npm run make-tones  (the output is committed; rerun after changing a recipe).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const RATE = 22050;
const TWO_PI = Math.PI * 2;

type Recipe = { seconds: number; sample: (t: number) => number };

const sine = (frequency: number, t: number) => Math.sin(TWO_PI * frequency * t);
const decay = (t: number, rate: number) => (t < 0 ? 0 : Math.exp(-rate * t));
/** A short linear fade-in that avoids a click at each strike. */
const attack = (t: number, seconds = 0.004) => (t < 0 ? 0 : Math.min(1, t / seconds));

// A fixed noise sequence, so a rerun writes the same bytes.
let seed = 12345;
const noise = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 1073741824 - 1;
};

/** A struck bell: inharmonic partials that die away at different speeds. */
function bellStrike(t: number, fundamental: number): number {
  if (t < 0) return 0;
  const partials: [number, number, number][] = [
    [1, 1, 3],
    [2.76, 0.6, 5],
    [5.4, 0.4, 8],
    [8.93, 0.25, 12],
  ];
  return (
    attack(t, 0.002) *
    partials.reduce((sum, [ratio, gain, rate]) => sum + gain * sine(fundamental * ratio, t) * decay(t, rate), 0)
  );
}

const recipes: Record<string, Recipe> = {
  // An electric alarm bell: the hammer strikes eighteen times a second.
  bell_tone: {
    seconds: 2.2,
    sample: (t) => {
      const period = 1 / 18;
      const sinceStrike = t % period;
      const ring = bellStrike(sinceStrike, 1150) + 0.5 * bellStrike(sinceStrike + period, 1150);
      return ring * (t > 2.0 ? (2.2 - t) / 0.2 : 1);
    },
  },
  // A register: the rattle of the drawer, then two bright dings.
  cash_chime: {
    seconds: 1.8,
    sample: (t) => {
      const rattle = t < 0.18 ? noise() * 0.7 * decay(t, 14) * (0.6 + 0.4 * Math.sign(sine(55, t))) : 0;
      const ding = (start: number) => {
        const u = t - start;
        return attack(u) * (sine(2093, u) + 0.6 * sine(4186, u) + 0.3 * sine(6279, u)) * decay(u, 2.8);
      };
      return rattle + ding(0.16) + 0.9 * ding(0.34);
    },
  },
  // A crystal glass: a pure high tone and its octave, struck twice a fifth apart.
  crystal_ping: {
    seconds: 1.6,
    sample: (t) => {
      const ping = (start: number, frequency: number) => {
        const u = t - start;
        return (
          attack(u) *
          (sine(frequency, u) + 0.5 * sine(frequency * 2, u) + 0.25 * sine(frequency * 3.01, u)) *
          decay(u, 3.2)
        );
      };
      return ping(0, 1760) + ping(0.22, 2637);
    },
  },
  // A sonar: three pings, each with a fainter echo.
  radar_pulse: {
    seconds: 2.4,
    sample: (t) => {
      const ping = (u: number) => attack(u, 0.01) * (sine(1250, u) + 0.3 * sine(2500, u)) * decay(u, 6);
      let value = 0;
      for (const start of [0, 0.75, 1.5]) {
        value += ping(t - start) + 0.35 * ping(t - start - 0.18);
      }
      return value;
    },
  },
  // A siren that sweeps from 650 Hz to 1500 Hz and back four times a second, on a square-ish wave.
  urgent_siren: {
    seconds: 2.4,
    sample: (t) => {
      const sweepRate = 4;
      // Integrate the frequency so the sweep has no jumps in phase.
      const low = 650;
      const span = 850;
      const phase = TWO_PI * (low * t + (span / 2) * (t - Math.sin(TWO_PI * sweepRate * t) / (TWO_PI * sweepRate)));
      const wave = Math.tanh(3 * Math.sin(phase));
      const edge = Math.min(1, t / 0.02, (2.4 - t) / 0.1);
      return wave * edge;
    },
  },
  // Two detuned oscillators a fifth apart with vibrato, playing a rising three-note chord.
  synth_chime: {
    seconds: 2.0,
    sample: (t) => {
      const note = (start: number, frequency: number) => {
        const u = t - start;
        if (u < 0) return 0;
        const vibrato = 1 + 0.004 * sine(6, u);
        const f = frequency * vibrato;
        const voice = (g: number) =>
          Math.sin(TWO_PI * g * u) + 0.5 * Math.sin(TWO_PI * 2 * g * u) + 0.33 * Math.sin(TWO_PI * 3 * g * u);
        return attack(u, 0.01) * (voice(f) + 0.7 * voice(f * 1.4983) + 0.3 * voice(f * 1.003)) * decay(u, 2.2);
      };
      return note(0, 523.25) + note(0.18, 659.25) + note(0.36, 783.99);
    },
  },
};

/** Renders a recipe at full scale: the loudest sample reaches 98% of the 16-bit range. */
function render({ seconds, sample }: Recipe): Int16Array {
  const count = Math.round(seconds * RATE);
  const raw = new Float64Array(count);
  let peak = 0;
  for (let i = 0; i < count; i++) {
    raw[i] = sample(i / RATE);
    peak = Math.max(peak, Math.abs(raw[i]));
  }
  const pcm = new Int16Array(count);
  for (let i = 0; i < count; i++) pcm[i] = Math.round((raw[i] / peak) * 0.98 * 32767);
  return pcm;
}

function wav(pcm: Int16Array): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + pcm.byteLength, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16); // fmt chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28); // byte rate
  header.writeUInt16LE(2, 32); // block align
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36);
  header.writeUInt32LE(pcm.byteLength, 40);
  return Buffer.concat([header, Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength)]);
}

const RING_SECONDS = 10;
/** The quiet between two strikes of the tone in a ring. */
const RING_GAP_SECONDS = 0.35;

/** The tone repeated with a short gap until the ring is about RING_SECONDS long, whole strikes only. */
function ring(tone: Int16Array): Int16Array {
  const gap = Math.round(RING_GAP_SECONDS * RATE);
  const strikes = Math.max(1, Math.round((RING_SECONDS * RATE + gap) / (tone.length + gap)));
  const pcm = new Int16Array(strikes * tone.length + (strikes - 1) * gap);
  for (let i = 0; i < strikes; i++) pcm.set(tone, i * (tone.length + gap));
  return pcm;
}

const outDir = join(__dirname, '..', 'assets', 'sounds');
mkdirSync(outDir, { recursive: true });
for (const [name, recipe] of Object.entries(recipes)) {
  const tone = render(recipe);
  const rung = ring(tone);
  writeFileSync(join(outDir, `${name}.wav`), wav(tone));
  writeFileSync(join(outDir, `${name}_ring.wav`), wav(rung));
  console.log(`${name}: tone ${recipe.seconds} s, ring ${(rung.length / RATE).toFixed(1)} s`);
}
