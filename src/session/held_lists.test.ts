import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { articles } from '../models/articlesModel';
import { ApiError } from '../api_error';
import { createFakePlatform } from '../testing/fake_platform';
import {
  forgetHeldLists,
  forgetStock,
  heldConcepts,
  heldStock,
  removeKeptLists,
  stockHeld,
} from './held_lists';

const list: articles[] = [{ clave_articulo: 1, nombre_articulo: 'Filtro' }];

describe('what a sign-in loads once', () => {
  beforeEach(forgetHeldLists);

  it('loads the stock once per visit; a reload asked for, another technician or a new visit loads again', async () => {
    const load = vi.fn(async () => list);
    expect(await heldStock(1001, load)).toBe(list);
    expect(await heldStock(1001, load)).toBe(list);
    expect(await stockHeld(1001)).toBe(list);
    expect(load).toHaveBeenCalledTimes(1);
    await heldStock(1001, load, true);
    await heldStock(1002, load);
    expect(stockHeld(1001)).toBeUndefined();
    forgetStock();
    await heldStock(1002, load);
    expect(load).toHaveBeenCalledTimes(4);
  });

  it('forgets a load that failed, so the next reader loads again', async () => {
    const stock = vi.fn().mockRejectedValueOnce(new Error('cut')).mockResolvedValue(list);
    await expect(heldStock(1001, stock)).rejects.toThrow('cut');
    await vi.waitFor(() => expect(stockHeld(1001)).toBeUndefined());
    expect(await heldStock(1001, stock)).toBe(list);

    const concepts = vi.fn().mockRejectedValueOnce(new Error('cut')).mockResolvedValue([]);
    await expect(heldConcepts(concepts)).rejects.toThrow('cut');
    await Promise.resolve();
    expect(await heldConcepts(concepts)).toEqual([]);
    expect(await heldConcepts(concepts)).toEqual([]);
    expect(concepts).toHaveBeenCalledTimes(2);
  });

  it('without a signal the lists an earlier load kept on the phone stand in, for the same technician only', async () => {
    const { files, platform } = createFakePlatform();
    const questions = [{ concepto: 5, nombre_concepto: 'Ruido' }];
    await heldStock(1001, async () => list, false, platform.files);
    await heldConcepts(async () => questions, { files: platform.files, tecnico: 1001 });
    await vi.waitFor(() =>
      expect([...files.keys()].filter((k) => k.startsWith('/data/lists/1001/'))).toHaveLength(2),
    );

    // The next sign-in, with no signal.
    forgetHeldLists();
    const offline = async () => Promise.reject(new ApiError('network'));
    expect(await heldStock(1001, offline, false, platform.files)).toEqual(list);
    expect(await heldConcepts(offline, { files: platform.files, tecnico: 1001 })).toEqual(
      questions,
    );
    forgetHeldLists();
    await expect(heldStock(1003, offline, false, platform.files)).rejects.toThrow(ApiError);
    // A server that answers badly is not "no signal": the copy is not a stand-in for its answer.
    const broken = async () => Promise.reject(new ApiError('status', 500));
    await expect(heldStock(1001, broken, true, platform.files)).rejects.toThrow(ApiError);

    await removeKeptLists(platform.files);
    expect([...files.keys()].filter((k) => k.startsWith('/data/lists/'))).toEqual([]);
  });
});
