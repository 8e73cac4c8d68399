import { describe, expect, it, vi } from 'vitest';
import { lazyPage } from './app_pages';
import { preloadPage } from './navigation/pages';
import { fakePages } from './testing/fake_pages';

describe('lazyPage', () => {
  it('shares one module load between the preload and every opening', async () => {
    const load = vi.fn(() => Promise.resolve({ name: 'visita' }));
    const builder = lazyPage(load, (m, params: { n: number }) => `${m.name} ${params.n}`);
    expect(load).not.toHaveBeenCalled();
    const preloaded = builder.preload?.();
    const pages = await Promise.all([builder({ n: 1 }), builder({ n: 2 })]);
    await preloaded;
    expect(load).toHaveBeenCalledTimes(1);
    expect(pages).toEqual(['visita 1', 'visita 2']);
  });

  it('fetches again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<{ name: string }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ name: 'visita' });
    const builder = lazyPage(load, (m) => m.name);
    await expect(builder.preload?.()).rejects.toThrow('offline');
    await expect(builder({})).resolves.toBe('visita');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('preloadPage', () => {
  it('swallows a failed fetch and is a no-op on a table without preloads', async () => {
    const failing = lazyPage(
      () => Promise.reject(new Error('offline')),
      () => null,
    );
    const pages = fakePages({ startService: failing });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    preloadPage(pages, 'startService');
    preloadPage(pages, 'menu');
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
