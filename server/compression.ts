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

// Answers are made per request, so brotli runs at a quick quality; files are compressed once and
// kept, a little harder. The top qualities take a second for the client's files for 8 % fewer bytes.
const quality = { answer: 4, file: 6 } as const;

/** Compresses off the main thread, so other requests go on while a large answer is packed. */
export function compress(body: Buffer, encoding: Encoding, kind: keyof typeof quality): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, result: Buffer) => (error ? reject(error) : resolve(result));
    if (encoding === 'br') {
      zlib.brotliCompress(
        body,
        {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: quality[kind],
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          },
        },
        done,
      );
    } else {
      zlib.gzip(body, { level: kind === 'file' ? 9 : 6 }, done);
    }
  });
}
