/*
 * Checks the native camera service against a mocked Capacitor camera plugin, so no device is
 * needed. The mock is set up before the service is imported, and each test starts from granted
 * permissions and a successful photo, then overrides just the answer it is about. The tests follow
 * the options passed to getPhoto, and how refused permissions and plugin errors become
 * CameraFailure kinds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraFailure } from '../camera';

/**
 * Vitest moves vi.mock above the imports, so the mocks its factory uses must be hoisted too.
 */
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getPhoto: vi.fn(),
}));

vi.mock('@capacitor/camera', () => ({
  Camera: plugin,
  CameraDirection: { Rear: 'REAR', Front: 'FRONT' },
  CameraResultType: { Uri: 'uri', Base64: 'base64', DataUrl: 'dataUrl' },
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
}));

/**
 * Imported dynamically so that the service loads with the mocked plugin already in place.
 */
const { CAMERA_REFUSED, PHOTOS_REFUSED, createNativeCamera } = await import('./camera');

const PHOTO = { webPath: 'http://localhost/_capacitor_file_/data/cache/1700000000.jpeg', format: 'jpeg' };
const permission = (camera: string) => ({ camera, photos: 'granted' });

beforeEach(() => {
  // mockReset clears recorded calls as well as answers, so the defaults below have to be set again
  // for each test.
  for (const mock of Object.values(plugin)) mock.mockReset();
  plugin.checkPermissions.mockResolvedValue(permission('granted'));
  plugin.requestPermissions.mockResolvedValue(permission('granted'));
  plugin.getPhoto.mockResolvedValue(PHOTO);
});

describe('the phone camera', () => {
  it('takes a picture with the rear camera, scaled to fit the resize target, and gives its web-view address', async () => {
    const uri = await createNativeCamera().takePicture({ quality: 50, targetWidth: 800, targetHeight: 600 });
    expect(uri).toBe(PHOTO.webPath);
    expect(plugin.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({
        quality: 50,
        source: 'CAMERA',
        direction: 'REAR',
        resultType: 'uri',
        width: 800,
        height: 600,
        saveToGallery: false,
      }),
    );
  });

  it('keeps the camera size when no target is given', async () => {
    await createNativeCamera().takePicture({ quality: 50 });
    // The raw options are read because the keys must be absent; a width present but undefined
    // would fail here.
    const options = plugin.getPhoto.mock.calls[0]?.[0] as Record<string, unknown>;
    expect(options).not.toHaveProperty('width');
    expect(options).not.toHaveProperty('height');
  });

  it.each([
    ['refused before', 'denied', undefined],
    ['refused when asked', 'prompt', 'denied'],
    ['refused with rationale', 'prompt-with-rationale', 'denied'],
  ])(
    'a permission %s fails with a message saying how to allow it, without opening the camera',
    async (_case, before, answer) => {
      plugin.checkPermissions.mockResolvedValue(permission(before));
      // For 'denied' there is no answer, so requestPermissions would still grant; a service that
      // asked again would reach getPhoto and fail the test.
      if (answer) plugin.requestPermissions.mockResolvedValue(permission(answer));
      const taking = createNativeCamera().takePicture({ quality: 50 });
      // Both expectations await the same promise, so one takePicture call is checked for its
      // message and its kind.
      await expect(taking).rejects.toEqual(new CameraFailure('denied', CAMERA_REFUSED));
      await expect(taking).rejects.toMatchObject({ kind: 'denied' });
      expect(plugin.getPhoto).not.toHaveBeenCalled();
    },
  );

  it('asks for the permission once when the driver has not decided yet', async () => {
    plugin.checkPermissions.mockResolvedValue(permission('prompt'));
    await createNativeCamera().takePicture({ quality: 50 });
    expect(plugin.requestPermissions).toHaveBeenCalledWith({ permissions: ['camera'] });
    expect(plugin.getPhoto).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['User cancelled photos app', 'cancelled'],
    ['User denied access to camera', 'denied'],
    ['Unable to process image', 'failed'],
  ])('a plugin failure "%s" is a %s failure', async (message, kind) => {
    // Permission is granted by default, so the kind here comes from the text of getPhoto's error
    // alone.
    plugin.getPhoto.mockRejectedValue(new Error(message));
    await expect(createNativeCamera().takePicture({ quality: 50 })).rejects.toMatchObject({ kind });
  });

  it('a picture without an address is a failure, not an empty file name', async () => {
    plugin.getPhoto.mockResolvedValue({ format: 'jpeg' });
    await expect(createNativeCamera().takePicture({ quality: 50 })).rejects.toMatchObject({ kind: 'failed' });
  });
});

describe('the phone photo library', () => {
  it('opens the library and gives the picked picture', async () => {
    const uri = await createNativeCamera().pickFromLibrary({});
    expect(uri).toBe(PHOTO.webPath);
    expect(plugin.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: 'PHOTOS', resultType: 'uri' }),
    );
    // Picking does no permission check beforehand; a refusal shows up as getPhoto's rejection, as
    // in the next test.
    expect(plugin.checkPermissions).not.toHaveBeenCalled();
  });

  it('a refused library says how to allow it', async () => {
    plugin.getPhoto.mockRejectedValue(new Error('User denied access to photos'));
    await expect(createNativeCamera().pickFromLibrary({})).rejects.toEqual(
      new CameraFailure('denied', PHOTOS_REFUSED),
    );
  });
});
