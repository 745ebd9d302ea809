// The audio the server streams: committed fixture files (scripts/make-audio-fixtures.sh), held in
// memory, so a request can only ever read these bytes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import manifest from './fixtures/manifest.json';

export const AUDIO_FORMATS = ['mp3', 'flac', 'ogg', 'm4a', 'wav', 'wma'] as const;
export type AudioFormat = (typeof AUDIO_FORMATS)[number];

export interface AudioFile {
  file: string;
  contentType: string;
  duration: number;
  bytes: number;
}

interface Tone {
  name: string;
  frequency: number;
  files: Record<AudioFormat, AudioFile>;
}

const TONES = manifest.tones as Tone[];
export const TONE_COUNT = TONES.length;
const FIXTURE_DIR = join(__dirname, 'fixtures');
const loaded = new Map<string, Buffer>();

export function isAudioFormat(value: string): value is AudioFormat {
  return (AUDIO_FORMATS as readonly string[]).includes(value);
}

export function audioFile(tone: number, format: AudioFormat): AudioFile {
  return TONES[tone].files[format];
}

/** Seconds, rounded to milliseconds: what a tag reader reports for the file. */
export function trackDuration(tone: number, format: AudioFormat): number {
  return Math.round(TONES[tone].files[format].duration * 1000) / 1000;
}

export function audioBytes(file: AudioFile): Buffer {
  let bytes = loaded.get(file.file);
  if (!bytes) {
    bytes = readFileSync(join(FIXTURE_DIR, file.file));
    loaded.set(file.file, bytes);
  }
  return bytes;
}
