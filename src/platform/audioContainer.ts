// Recognises an audio file by its first bytes: what a saved recording must be.

/** Bytes enough to tell every container below. */
export const AUDIO_HEAD_BYTES = 12;

function ascii(bytes: Uint8Array, at: number, text: string): boolean {
  if (bytes.length < at + text.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

/**
 * The media type of the audio container `head` (a file's first bytes) begins, or undefined when it is
 * none of ID3 or an MPEG audio frame, an ISO media file (`ftyp`), Ogg, RIFF WAVE or FLAC.
 */
export function audioContainerOf(head: Uint8Array): string | undefined {
  if (ascii(head, 0, 'ID3')) return 'audio/mpeg';
  if (ascii(head, 0, 'OggS')) return 'audio/ogg';
  if (ascii(head, 0, 'fLaC')) return 'audio/flac';
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WAVE')) return 'audio/wav';
  if (ascii(head, 4, 'ftyp')) return 'audio/mp4';
  const [first = 0, second = 0] = head;
  // A frame sync (11 set bits): layers I-III are MPEG audio, layer bits 00 an AAC stream (ADTS).
  if (head.length >= 2 && first === 0xff && (second & 0xe0) === 0xe0) return (second & 0x06) === 0 ? 'audio/aac' : 'audio/mpeg';
  return undefined;
}
