/*
 * Runs tables of content type, first bytes and expected verdict through acceptsContent, first with
 * the audio check and then with the image check. Rows such as audio/mpeg over an HTML page set a
 * clear type against bytes that say otherwise, so they hold only while the type decides. Rows with
 * a missing or generic type leave the verdict to the bytes.
 */
import { acceptsContent, audioContent, imageContent } from '../contentKinds';

const text = (value: string) => new Uint8Array([...value].map((char) => char.charCodeAt(0) & 0xff));
const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * Matches no audio or image signature, so a row that is accepted with it was accepted for its type
 * alone.
 */
const HTML = text('<!DOCTYPE html><html>');

describe('audio answers', () => {
  // RIFF is followed by a four-byte size, so the name that tells WAVE from WebP sits at offset 8.
  // In the MPEG row 0xfb & 0xe0 gives 0xe0, which completes the eleven set bits after 0xff. An
  // image type is neither text nor audio, so the FLAC bytes under image/png still decide.
  it.each<[string, string | null, Uint8Array, boolean]>([
    ['audio/mpeg', 'audio/mpeg', HTML, true],
    ['audio/ogg with parameters', 'audio/ogg; codecs=opus', HTML, true],
    ['application/ogg', 'application/ogg', HTML, true],
    ['text/html', 'text/html; charset=utf-8', text('ID3'), false],
    ['application/json', 'application/json', text('ID3'), false],
    ['application/problem+json', 'application/problem+json', text('ID3'), false],
    ['no type, ID3 tag', null, text('ID3\u0004\u0000'), true],
    ['no type, MPEG frame', null, bytes(0xff, 0xfb, 0x90, 0x64), true],
    ['no type, FLAC', null, text('fLaC\u0000\u0000'), true],
    ['no type, Ogg', null, text('OggS\u0000\u0002'), true],
    ['no type, WAVE', null, text('RIFF\u0024\u0000\u0000\u0000WAVEfmt '), true],
    ['no type, RIFF that is WebP', null, text('RIFF\u0024\u0000\u0000\u0000WEBPVP8 '), false],
    ['no type, MP4 audio', null, text('\u0000\u0000\u0000\u0020ftypM4A '), true],
    ['no type, ASF (wma)', null, bytes(0x30, 0x26, 0xb2, 0x75, 0x8e, 0x66, 0xcf, 0x11, 0xa6), true],
    ['no type, AIFF', null, text('FORM\u0000\u0000\u0000\u0000AIFF'), true],
    ['no type, an HTML page', null, HTML, false],
    ['no type, nothing at all', null, bytes(), false],
    ['octet-stream, an HTML page', 'application/octet-stream', HTML, false],
    ['octet-stream, FLAC', 'application/octet-stream', text('fLaC'), true],
    ['an image type, FLAC bytes', 'image/png', text('fLaC'), true],
  ])('%s: %p', (_case, type, head, accepted) => {
    expect(acceptsContent(audioContent, type, head)).toBe(accepted);
  });
});

describe('cover answers', () => {
  // SVG is turned down by its type before the general image rule is asked.
  it.each<[string, string | null, Uint8Array, boolean]>([
    ['image/jpeg', 'image/jpeg', HTML, true],
    ['image/svg+xml, which could carry script', 'image/svg+xml', text('<svg'), false],
    ['text/html', 'text/html', bytes(0xff, 0xd8, 0xff), false],
    ['no type, PNG', null, bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), true],
    ['no type, JPEG', null, bytes(0xff, 0xd8, 0xff, 0xe0), true],
    ['no type, GIF', null, text('GIF89a'), true],
    ['no type, WebP', null, text('RIFF\u0024\u0000\u0000\u0000WEBPVP8 '), true],
    ['no type, AVIF', null, text('\u0000\u0000\u0000\u001cftypavif'), true],
    ['no type, an HTML page', null, HTML, false],
    ['no type, mp3 bytes', null, text('ID3\u0004'), false],
  ])('%s: %p', (_case, type, head, accepted) => {
    expect(acceptsContent(imageContent, type, head)).toBe(accepted);
  });
});
