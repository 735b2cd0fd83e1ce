import type { IncomingHttpHeaders } from 'node:http';
import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Below this a compressed body saves less than its headers and the work cost. */
export const MIN_COMPRESSED_BYTES = 1024;

const compressibleTypes = /^(?:text\/|application\/(?:javascript|json|manifest\+json|xml)|image\/svg\+xml)/i;

export const isCompressible = (contentType: string): boolean => compressibleTypes.test(contentType);

/**
 * The encoding to answer with, by the client's Accept-Encoding: brotli before gzip, an encoding
 * with q=0 never, "*" standing for any encoding not named. Undefined: send the body as it is.
 */
export function acceptedEncoding(headers: IncomingHttpHeaders): Encoding | undefined {
  const header = headers['accept-encoding'];
  if (typeof header !== 'string' || header === '') return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...options] = part.trim().toLowerCase().split(';');
    const q = options.map((option) => option.trim()).find((option) => /^q\s*=/.test(option));
    // A weight that is not a number counts as a refusal, never as the default 1.
    const weight = q === undefined ? 1 : Number(/^q\s*=\s*([0-9.]+)$/.exec(q)?.[1] ?? Number.NaN);
    if (name.trim() !== '') weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const choice = (['br', 'gzip'] as const).reduce<Encoding | undefined>(
    (best, name) =>
      weightOf(name) > 0 && (best === undefined || weightOf(name) > weightOf(best)) ? name : best,
    undefined,
  );
  return choice;
}

// Answers are packed per request: a large one (a long task list) at the quickest level, which
// takes a third of the time for 30 % more bytes. Files are packed once and kept, a little harder;
// the top brotli qualities take a second for the client's files and save 8 %.
const LARGE_ANSWER_BYTES = 64 * 1024;

function levels(kind: 'answer' | 'file', size: number): { brotli: number; gzip: number } {
  if (kind === 'file') return { brotli: 6, gzip: 9 };
  return size >= LARGE_ANSWER_BYTES ? { brotli: 1, gzip: 1 } : { brotli: 4, gzip: 6 };
}

/** Compresses off the main thread, so other requests go on while a large answer is packed. */
export function compress(body: Buffer, encoding: Encoding, kind: 'answer' | 'file'): Promise<Buffer> {
  const level = levels(kind, body.length);
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, result: Buffer) => (error ? reject(error) : resolve(result));
    if (encoding === 'br') {
      zlib.brotliCompress(
        body,
        {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: level.brotli,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          },
        },
        done,
      );
    } else {
      zlib.gzip(body, { level: level.gzip }, done);
    }
  });
}
