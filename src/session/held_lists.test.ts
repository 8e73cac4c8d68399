import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { articles } from '../models/articlesModel';
import { forgetHeldLists, forgetStock, heldConcepts, heldStock, stockHeld } from './held_lists';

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

  it('log-out forgets the questions and the stock', async () => {
    const concepts = vi.fn(async () => []);
    await heldConcepts(concepts);
    await heldStock(1001, async () => list);
    forgetHeldLists();
    expect(stockHeld(1001)).toBeUndefined();
    await heldConcepts(concepts);
    expect(concepts).toHaveBeenCalledTimes(2);
  });
});
