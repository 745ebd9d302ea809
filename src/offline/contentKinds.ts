import type { ContentCheck } from '../platform/files/types';

export { acceptsContent } from '../platform/files/types';

// What a download must be before it counts: a proxy's login page, an error page sent with a
// success status or a wrong address would otherwise be stored and shown as music or as a cover.
// The answer's content type decides when it says something clear; where it is missing or generic,
// the file's first bytes do.

type Verdict = 'yes' | 'no' | 'look';

const TEXT_TYPES = /^(text\/|application\/(json|xml|xhtml\+xml|javascript|ecmascript|problem\+json)|[^/]+\/[^;]*\+(json|xml))/;
const GENERIC_TYPES = /^(application\/octet-stream|binary\/octet-stream|application\/unknown|application\/download)$/;

function mediaType(contentType: string | null): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

function byType(contentType: string | null, isOwnKind: (type: string) => boolean): Verdict {
  const type = mediaType(contentType);
  if (type === '' || GENERIC_TYPES.test(type)) return 'look';
  if (TEXT_TYPES.test(type)) return 'no';
  return isOwnKind(type) ? 'yes' : 'look';
}

const ascii = (head: Uint8Array, at: number, text: string) =>
  head.length >= at + text.length && [...text].every((char, index) => head[at + index] === char.charCodeAt(0));

const bytes = (head: Uint8Array, at: number, values: readonly number[]) =>
  head.length >= at + values.length && values.every((value, index) => head[at + index] === value);

const AUDIO_TYPES = /^(audio\/|application\/(ogg|x-flac|flac)$|video\/(ogg|mp4|webm|x-matroska)$)/;

const ASF_GUID = [0x30, 0x26, 0xb2, 0x75, 0x8e, 0x66, 0xcf, 0x11];
const MATROSKA = [0x1a, 0x45, 0xdf, 0xa3];

/** Whether a file's first bytes are those of an audio format a music server sends. */
export function looksLikeAudio(head: Uint8Array): boolean {
  return (
    ascii(head, 0, 'ID3') ||
    // An MPEG audio frame (mp3, and aac in ADTS) starts with eleven set bits.
    (head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0) ||
    ascii(head, 0, 'fLaC') ||
    ascii(head, 0, 'OggS') ||
    (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WAVE')) ||
    (ascii(head, 0, 'FORM') && (ascii(head, 8, 'AIFF') || ascii(head, 8, 'AIFC'))) ||
    ascii(head, 4, 'ftyp') ||
    bytes(head, 0, ASF_GUID) ||
    bytes(head, 0, MATROSKA) ||
    ascii(head, 0, 'MAC ') ||
    ascii(head, 0, 'wvpk') ||
    ascii(head, 0, 'caff')
  );
}

/** Whether a file's first bytes are those of a raster image a browser and the phone both show. */
export function looksLikeImage(head: Uint8Array): boolean {
  return (
    bytes(head, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    bytes(head, 0, [0xff, 0xd8, 0xff]) ||
    ascii(head, 0, 'GIF87a') ||
    ascii(head, 0, 'GIF89a') ||
    (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) ||
    ascii(head, 0, 'BM') ||
    (ascii(head, 4, 'ftyp') && (ascii(head, 8, 'avif') || ascii(head, 8, 'heic') || ascii(head, 8, 'mif1')))
  );
}

// Served back from the app's own origin, an SVG could run script there: covers are raster images only.
const IMAGE_TYPES = /^image\/(?!svg)/;

export const audioContent: ContentCheck = {
  kind: 'audio',
  byType: (contentType) => byType(contentType, (type) => AUDIO_TYPES.test(type)),
  byHead: looksLikeAudio,
};

export const imageContent: ContentCheck = {
  kind: 'image',
  byType: (contentType) => {
    if (mediaType(contentType).startsWith('image/svg')) return 'no';
    return byType(contentType, (type) => IMAGE_TYPES.test(type));
  },
  byHead: looksLikeImage,
};
