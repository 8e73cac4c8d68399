import { describe, expect, it, vi } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import { createFakePlatform } from '../testing/fake_platform';
import * as cameraModule from '@capacitor/camera';
import { createBrowserImagePicker, createDeviceImagePicker, fitWithin } from './image_picker';

describe('photograph size', () => {
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 1200, 1600, 1200],
    [800, 600, 800, 600],
    [4032, 1816, 1600, 721],
    [10000, 3, 1600, 1],
  ])('%i x %i fits as %i x %i', (w, h, width, height) => {
    expect(fitWithin(w, h)).toEqual({ width, height });
  });
});

function devicePicker(getPhoto: () => Promise<unknown>) {
  const fake = createFakePlatform('android');
  const copy = vi.fn(async () => ({ uri: '' }));
  const camera = { getPhoto: vi.fn(getPhoto) };
  const picker = createDeviceImagePicker(fake.platform.files, fake.platform.random, {
    fs: { copy } as never,
    camera: camera as never,
  });
  return { picker, copy, camera };
}

const shot = { path: 'file:///data/user/0/mx.zub.app/cache/IMG_1.jpg', format: 'jpeg' };

describe('device image picker', () => {
  it('asks the plugin for a file scaled to 1600 px at 80 % and copies it natively into the cache', async () => {
    const { picker, copy, camera } = devicePicker(async () => shot);
    const picked = await picker.pick('camera');
    expect(camera.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({
        resultType: 'uri',
        source: 'CAMERA',
        width: 1600,
        height: 1600,
        quality: 80,
      }),
    );
    expect(picked?.path).toMatch(/^\/cache\/picked_[0-9a-f]{16}\.jpeg$/);
    expect(copy).toHaveBeenCalledWith({
      from: shot.path,
      to: picked!.path.slice('/cache/'.length),
      toDirectory: Directory.Cache,
    });
  });

  it('answers nothing for a cancelled picker and passes other failures on', async () => {
    const cancelled = devicePicker(async () => {
      throw new Error('User cancelled photos app');
    });
    await expect(cancelled.picker.pick('gallery')).resolves.toBeUndefined();
    const broken = devicePicker(async () => {
      throw new Error('No camera');
    });
    await expect(broken.picker.pick('camera')).rejects.toThrow('No camera');
  });

  it('keeps a camera result restored after a restart for the first subscriber, once', async () => {
    const { picker } = devicePicker(async () => shot);
    await picker.restored({ pluginId: 'Camera', methodName: 'getPhoto', success: false });
    await picker.restored({ pluginId: 'Geolocation', methodName: 'x', success: true, data: shot });
    await picker.restored({
      pluginId: 'Camera',
      methodName: 'getPhoto',
      success: true,
      data: shot,
    });
    const first: string[] = [];
    const second: string[] = [];
    const sub = picker.onRestored((i) => first.push(i.path));
    picker.onRestored((i) => second.push(i.path));
    expect(first).toHaveLength(1);
    expect(second).toHaveLength(0);
    sub.remove();
    await picker.restored({
      pluginId: 'Camera',
      methodName: 'getPhoto',
      success: true,
      data: shot,
    });
    expect(first).toHaveLength(1);
    expect(second).toHaveLength(1);
  });
});

describe('a tap reaches the camera in its own turn', () => {
  // A browser opens a file chooser only from the tap's own turn: once the
  // module is loaded, nothing may be awaited between the pick and the plugin.
  function browserPicker() {
    const fake = createFakePlatform('web');
    const getPhoto = vi.fn(() => new Promise<never>(() => undefined));
    let loads = 0;
    const picker = createBrowserImagePicker(fake.platform.files, fake.platform.random, {
      camera: { getPhoto } as never,
      load: async () => {
        loads++;
        return cameraModule;
      },
    });
    return { picker, getPhoto, loads: () => loads };
  }

  it.each(['camera', 'gallery'] as const)(
    'after prepare, a pick from the %s calls the plugin before anything is awaited',
    async (source) => {
      const { picker, getPhoto, loads } = browserPicker();
      await picker.prepare();
      void picker.pick(source);
      expect(getPhoto).toHaveBeenCalledTimes(1);
      expect(getPhoto.mock.calls[0]).toEqual([
        expect.objectContaining({
          source: source === 'camera' ? 'CAMERA' : 'PHOTOS',
          webUseInput: true,
        }),
      ]);
      await picker.prepare();
      expect(loads()).toBe(1);
    },
  );

  it('without prepare the module is loaded on the tap, and a failed load is tried again', async () => {
    const fake = createFakePlatform('web');
    const getPhoto = vi.fn(async () => {
      throw new Error('User cancelled photos app');
    });
    const load = vi
      .fn<() => Promise<typeof cameraModule>>()
      .mockRejectedValueOnce(new Error('chunk not loaded'))
      .mockResolvedValue(cameraModule);
    const picker = createBrowserImagePicker(fake.platform.files, fake.platform.random, {
      camera: { getPhoto } as never,
      load,
    });
    await expect(picker.prepare()).rejects.toThrow('chunk not loaded');
    await expect(picker.pick('camera')).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
    expect(getPhoto).toHaveBeenCalledTimes(1);
  });
});
