// Writes src/assets/sound/ding.wav: a short bell-like tone (two sines with a fast decay) as
// 16-bit mono PCM, small enough to ship with the app. Run: npx tsx scripts/generateDing.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SAMPLE_RATE = 16000;
const SECONDS = 0.6;
const PARTIALS = [
  { hz: 1318.5, gain: 0.6 },
  { hz: 2637, gain: 0.25 },
];
const ATTACK_S = 0.005;
const DECAY_PER_S = 7;

function samples(): Int16Array {
  const count = Math.round(SAMPLE_RATE * SECONDS);
  const pcm = new Int16Array(count);
  for (let i = 0; i < count; i++) {
    const t = i / SAMPLE_RATE;
    const envelope = Math.min(1, t / ATTACK_S) * Math.exp(-DECAY_PER_S * t);
    const value = PARTIALS.reduce((sum, p) => sum + p.gain * Math.sin(2 * Math.PI * p.hz * t), 0);
    pcm[i] = Math.round(Math.max(-1, Math.min(1, value * envelope)) * 32767);
  }
  return pcm;
}

function wav(pcm: Int16Array): Buffer {
  const dataBytes = pcm.length * 2;
  const file = Buffer.alloc(44 + dataBytes);
  file.write('RIFF', 0, 'ascii');
  file.writeUInt32LE(36 + dataBytes, 4);
  file.write('WAVE', 8, 'ascii');
  file.write('fmt ', 12, 'ascii');
  file.writeUInt32LE(16, 16); // size of the format chunk
  file.writeUInt16LE(1, 20); // PCM
  file.writeUInt16LE(1, 22); // mono
  file.writeUInt32LE(SAMPLE_RATE, 24);
  file.writeUInt32LE(SAMPLE_RATE * 2, 28); // bytes per second
  file.writeUInt16LE(2, 32); // bytes per frame
  file.writeUInt16LE(16, 34); // bits per sample
  file.write('data', 36, 'ascii');
  file.writeUInt32LE(dataBytes, 40);
  Buffer.from(pcm.buffer).copy(file, 44);
  return file;
}

const target = join(__dirname, '..', 'src', 'assets', 'sound', 'ding.wav');
writeFileSync(target, wav(samples()));
console.log(`wrote ${target}`);
