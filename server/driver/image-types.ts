export interface ImageType {
  /** Extension of the stored file, without the dot. */
  readonly extension: 'jpg' | 'png' | 'gif' | 'webp';
  readonly contentType: string;
}

/** How many leading bytes `sniffImage` needs to tell every type apart. */
export const SNIFF_BYTES = 12;

const jpeg: ImageType = { extension: 'jpg', contentType: 'image/jpeg' };
const png: ImageType = { extension: 'png', contentType: 'image/png' };
const gif: ImageType = { extension: 'gif', contentType: 'image/gif' };
const webp: ImageType = { extension: 'webp', contentType: 'image/webp' };

export const imageTypes: readonly ImageType[] = [jpeg, png, gif, webp];

const startsWith = (bytes: Uint8Array, signature: readonly number[], at = 0): boolean =>
  signature.every((byte, index) => bytes[at + index] === byte);

const ascii = (text: string): number[] => [...text].map((char) => char.charCodeAt(0));

/**
 * The picture type the first bytes show, whatever the client declared: the phone client labels every
 * upload "image/jpeg".
 */
export function sniffImage(head: Uint8Array): ImageType | undefined {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return jpeg;
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return png;
  if (startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a'))) return gif;
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) return webp;
  return undefined;
}
