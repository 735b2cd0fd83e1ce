/*
 * Tests the web camera from its pure helpers up to whole picks. In the pick tests the browser's
 * file chooser never opens: click() is stubbed, the hidden input is found in the document, and a
 * change or cancel event is sent to it by hand. The promise then settles with a blob: URL or a
 * CameraFailure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraFailure } from '../camera';
import { createWebCamera, fitWithin, jpegName } from './camera';
import { pickedFile } from './picked-files';

const chooser = () => {
  const input = document.body.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file chooser');
  return input;
};

/**
 * A script cannot put made-up files into an input's own list, so an own property shadows it before
 * the change event makes the camera read it.
 */
function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

// An input left behind by a failed test would be the first match for the next test's chooser().
afterEach(() => {
  for (const input of document.body.querySelectorAll('input')) input.remove();
});

describe('fit within the target', () => {
  // The smaller of the two side ratios wins. For 3000 x 4000 into 800 x 600 they are about 0.27
  // and 0.15, so 0.15 gives 450 x 600. A ratio of 1 or more gives undefined, so pictures are never
  // enlarged.
  it.each([
    ['a landscape picture into 800 x 600', 4000, 3000, 800, 600, { width: 800, height: 600 }],
    ['a portrait picture into 800 x 600', 3000, 4000, 800, 600, { width: 450, height: 600 }],
    ['with only a width', 4000, 3000, 1000, undefined, { width: 1000, height: 750 }],
    ['with only a height', 4000, 3000, undefined, 300, { width: 400, height: 300 }],
    ['a picture that fits already', 640, 480, 800, 600, undefined],
    ['no target at all', 4000, 3000, undefined, undefined, undefined],
    ['a zero target, as no target', 4000, 3000, 0, 0, undefined],
  ])('%s', (_case, width, height, targetWidth, targetHeight, size) => {
    expect(fitWithin(width, height, targetWidth, targetHeight)).toEqual(size);
  });
});

describe('the name of a resized picture', () => {
  // Only the last extension is replaced, and a dot in first place does not count as the start of
  // one, so '.hidden' keeps its whole name.
  it.each([
    ['IMG_1.HEIC', 'IMG_1.jpg'],
    ['photo.final.png', 'photo.final.jpg'],
    ['.hidden', '.hidden.jpg'],
    ['noext', 'noext.jpg'],
    ['', ''],
  ])('%s becomes %s', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});

describe('web camera', () => {
  it.each([
    ['the library', false],
    ['the camera', true],
  ])(
    'opens %s as a hidden image file chooser and gives the chosen file as a blob: URL',
    async (_case, capture) => {
      const camera = createWebCamera();
      const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
      // No target size is passed, so the file is kept as chosen and no picture decoding is needed
      // here.
      const picked = capture ? camera.takePicture({ quality: 50 }) : camera.pickFromLibrary({});
      // The input is already in the document before the promise is awaited, because the camera
      // adds and clicks it synchronously.
      const input = chooser();
      expect(click).toHaveBeenCalledTimes(1);
      expect([input.accept, input.hidden, input.getAttribute('capture')]).toEqual([
        'image/*',
        true,
        capture ? 'environment' : null,
      ]);
      choose(input, [new File(['bytes'], 'IMG_1.jpg', { type: 'image/jpeg' })]);
      const url = await picked;
      expect(url).toMatch(/^blob:/);
      expect((pickedFile(url) as File).name).toBe('IMG_1.jpg');
      expect(document.body.querySelector('input')).toBeNull();
    },
  );

  it.each([
    ['the chooser is cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['no file comes back', (input: HTMLInputElement) => choose(input, [])],
  ])('rejects as cancelled when %s', async (_case, end) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = createWebCamera().pickFromLibrary({});
    end(chooser());
    const failure = await picked.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CameraFailure);
    expect(failure).toMatchObject({ kind: 'cancelled' });
    expect(document.body.querySelector('input')).toBeNull();
  });

  it('keeps only the latest picture alive', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const camera = createWebCamera();
    const first = camera.pickFromLibrary({});
    choose(chooser(), [new File(['a'], 'a.jpg')]);
    const firstUrl = await first;
    expect(revoke).not.toHaveBeenCalled();
    // The first URL must survive until a second picture has been chosen; starting the request
    // alone does not revoke it.
    const second = camera.pickFromLibrary({});
    choose(chooser(), [new File(['b'], 'b.jpg')]);
    await second;
    expect(revoke).toHaveBeenCalledWith(firstUrl);
  });
});
