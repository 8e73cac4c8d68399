import { describe, expect, it, vi } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import { createFakePlatform } from '../testing/fake_platform';
import { createDeviceImagePicker, fitWithin } from './image_picker';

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
