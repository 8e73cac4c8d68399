// The customer search against its meaning: the customers, in number order, whose name or
// trade name holds the text typed, ignoring case and accents; deleted ones left out.
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { buscaClientes } from './accounts.ts';
import { fold, openDatabase } from './db.ts';
import { SignInGuard } from './sign_ins.ts';

const db = openDatabase(':memory:');
afterAll(() => db.close());

interface Customer {
  nombre_cliente: string;
  nombre_comercial: string;
  borrado: boolean;
}

function fill(customers: Customer[]): void {
  db.transaction(() => {
    db.prepare('DELETE FROM customers').run();
    const insert = db.prepare(
      `INSERT INTO customers (cliente, nombre_cliente, nombre_comercial, borrado) VALUES (?, ?, ?, ?)`,
    );
    customers.forEach((c, i) =>
      insert.run(5001 + i, c.nombre_cliente, c.nombre_comercial, c.borrado ? '2026-12-01' : null),
    );
  })();
}

async function search(valor: string): Promise<number[]> {
  const reply = await buscaClientes({
    db,
    body: { valor },
    origin: '',
    demoPassword: '',
    signIns: new SignInGuard(),
  });
  return (JSON.parse(String(reply.body)).clientes as { cliente: number }[]).map((c) => c.cliente);
}

function expected(customers: Customer[], valor: string, max = 100): number[] {
  const wanted = fold(valor);
  return customers
    .map((c, i) => ({ ...c, cliente: 5001 + i }))
    .filter(
      (c) =>
        !c.borrado &&
        (fold(c.nombre_cliente).includes(wanted) || fold(c.nombre_comercial).includes(wanted)),
    )
    .map((c) => c.cliente)
    .slice(0, max);
}

// Letters with and without accents in both cases, a combining accent, blanks, quotes,
// the characters SQL patterns give a meaning, and one outside the basic plane.
const letter = fc.constantFrom(...'aáAÁeéEÉiIíoOnñÑuüÜ "\'%_*-.\u0301ß😀'.match(/\u0301|😀|./gu)!);
const text = (max: number) => fc.array(letter, { maxLength: max }).map((l) => l.join(''));
const customer = fc.record({
  nombre_cliente: text(12),
  nombre_comercial: text(12),
  borrado: fc.boolean(),
});

describe('the customer search', () => {
  it('finds what a scan of the folded names finds, in customer order', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(customer, { maxLength: 30 }),
        fc.oneof(text(5), fc.constant('')),
        async (customers, valor) => {
          fill(customers);
          // Often a part of a name, written with other case and accents.
          expect(await search(valor)).toEqual(expected(customers, valor));
          const named = customers.find((c) => c.nombre_comercial.length > 3);
          if (named) {
            const part = [...named.nombre_comercial].slice(1, 5).join('').toUpperCase();
            expect(await search(part)).toEqual(expected(customers, part));
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it.each([
    ['a part of the trade name, without its accent', 'bajio'],
    ['two letters', 'JÍ'],
    ['a name in capitals', 'REFACCIONES'],
  ])('gives at most a page of 100, the first by number: %s', async (_name, valor) => {
    const many: Customer[] = Array.from({ length: 250 }, (_, i) => ({
      nombre_cliente: `Cliente ${i}`,
      nombre_comercial: `Refacciones del Bajío ${i}`,
      borrado: i % 7 === 0,
    }));
    fill(many);
    const found = await search(valor);
    expect(found).toHaveLength(100);
    expect(found).toEqual(expected(many, valor));
  });

  it('follows a rename and a deletion', async () => {
    fill([{ nombre_cliente: 'Ana', nombre_comercial: 'Hotel Centro', borrado: false }]);
    db.prepare(
      "UPDATE customers SET nombre_comercial = 'Clínica Norte' WHERE cliente = 5001",
    ).run();
    expect(await search('hotel')).toEqual([]);
    expect(await search('clinica')).toEqual([5001]);
    db.prepare('DELETE FROM customers WHERE cliente = 5001').run();
    expect(await search('clinica')).toEqual([]);
  });
});
