/*
 * Runs the outbox over a fake platform whose files are an in-memory map, and checks both the
 * entries it reports and the files it leaves behind. A restart is played by making a second Outbox
 * over the same map, so whatever it shows after `open` was read back from files. Each test opens
 * the box with a technician's number before using it, and that number also names the directory.
 * Two tests write into the map directly to set up states that `add` and `change` would not leave.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../testing/fake_platform';
import { Outbox, type OutboxEntry } from './outbox';

/**
 * `id`, `tecnico` and `createdAt` are left out because `add` supplies them. The request number
 * follows from the visit: 804 gives 4504.
 */
const close = (visita: number) =>
  ({
    visit: { visita, solicitud: visita + 3700 },
    service: { solicitud: visita + 3700 },
    step: {
      kind: 'finish',
      rows: [],
      comments: 'Listo',
      signer: 'Lucía',
      seCotiza: false,
    },
  }) satisfies Omit<OutboxEntry, 'id' | 'tecnico' | 'createdAt'>;

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * Boxes from one `make` share the files and the counter, so the clock keeps rising across a
 * restart, from 1000 up by one per reading.
 */
function setUp() {
  const fake = createFakePlatform();
  let t = 1_000;
  const make = () => new Outbox(fake.platform.files, () => t++);
  return { fake, make };
}

describe('the outbox on the phone', () => {
  it('keeps its entries in the order they were made, with their pictures, across a restart', async () => {
    const { fake, make } = setUp();
    const box = make();
    await box.open(1001);
    await box.add(close(804), [
      { role: 'photo', bytes: new Uint8Array([1, 2]) },
      { role: 'signature', bytes: png },
    ]);
    await box.add(close(805));
    await box.add(close(806));

    // The app killed and started again: a new outbox over the same files.
    const again = make();
    await again.open(1001);
    expect(again.entries.map((e) => e.visit.visita)).toEqual([804, 805, 806]);
    const first = again.entries[0];
    // A stored picture is named after its entry's id and its role, and the step keeps that name in
    // place of the bytes.
    expect(first.step).toMatchObject({ photo: '00000001.photo', signature: '00000001.signature' });
    expect(await again.picture(first, '00000001.signature')).toEqual(png);
    // The next one sorts after them.
    await again.add(close(807));
    expect(again.entries.map((e) => e.id)).toEqual([
      '00000001',
      '00000002',
      '00000003',
      '00000004',
    ]);

    // Removing an entry takes its pictures along: no file name containing the id may remain.
    await again.remove(first.id);
    expect([...fake.files.keys()].filter((k) => k.includes('00000001'))).toEqual([]);
  });

  it('belongs to its technician: another sign-in never sees it, and his own does again', async () => {
    const { make } = setUp();
    const box = make();
    await box.open(1001);
    await box.add(close(804));
    box.close();
    await box.open(1003);
    expect(box.entries).toEqual([]);
    await box.add(close(900));
    box.close();
    await box.open(1001);
    expect(box.entries.map((e) => [e.tecnico, e.visit.visita])).toEqual([[1001, 804]]);
  });

  it('a change cut short by a crash leaves the last whole version; strays are cleared at the next opening', async () => {
    const { fake, make } = setUp();
    const box = make();
    await box.open(1001);
    const entry = await box.add(close(804), [{ role: 'photo', bytes: new Uint8Array([7]) }]);
    // The change moves the entry from version 1 to version 2, which is the file expected at the
    // end.
    await box.change(entry.id, (e) => ({ ...e, unsure: true }));
    // A newer version half written, and the pictures of an entry whose file is gone.
    const dir = '/data/outbox/1001';
    // Version 3 has the highest number but its JSON breaks off, so opening has to fall back to
    // version 2.
    fake.files.set(`${dir}/00000001.3.json`, new TextEncoder().encode('{"id":"00000001","tec'));
    fake.files.set(`${dir}/00000009.photo`, new Uint8Array([9]));

    const again = make();
    await again.open(1001);
    expect(again.entries).toHaveLength(1);
    expect(again.entries[0].unsure).toBe(true);
    expect([...fake.files.keys()].filter((k) => k.startsWith(dir)).sort()).toEqual([
      `${dir}/00000001.2.json`,
      `${dir}/00000001.photo`,
    ]);
  });

  it("skips a file that is not one of this technician's entries", async () => {
    const { fake, make } = setUp();
    const dir = '/data/outbox/1001';
    // The entry is complete and lies in 1001's directory; its `tecnico` of 1003 is what marks it
    // as foreign.
    const foreign = { ...close(804), id: '00000001', tecnico: 1003, createdAt: 1 };
    fake.files.set(`${dir}/00000001.1.json`, new TextEncoder().encode(JSON.stringify(foreign)));
    const box = make();
    await box.open(1001);
    expect(box.entries).toEqual([]);
  });
});
