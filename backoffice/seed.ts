import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { dataTables, type Db } from './db.ts';
import { encodePng } from '../scripts/images/encode.mjs';
import * as data from './demo.ts';
import { seedPhotoName } from './demo.ts';
import { hashPassword } from './passwords.ts';

/** The sign-ins printed at start-up; all share the demo password. */
export const demoSignIns = [
  {
    login: 'ZUB-1001',
    shows: 'técnico José Pérez Núñez: sin visita en curso, visitas inconclusas',
  },
  { login: 'ZUB-1003', shows: 'técnica María Fernanda Ibáñez Ruiz: visita en curso "En camino"' },
  { login: 'ZUB-1002', shows: 'técnico inactivo Ramón Gutiérrez Ávila' },
  { login: 'ZUB-1004', shows: 'técnico Luis Ramírez Soto: una lista larga de servicios' },
  { login: 'ZUB-2', shows: 'superadministradora Sofía Martínez Aguilar' },
  { login: '5001', shows: 'cliente Refacciones del Bajío (equipos, contactos y domicilios)' },
  { login: '5002', shows: 'cliente Panadería La Espiga (sin equipos, contactos ni domicilios)' },
];

// Hashing is slow on purpose; a reset reuses the hashes made for the same password.
const hashCache = new Map<string, Promise<string[]>>();

function demoHashes(password: string, count: number): Promise<string[]> {
  let hashes = hashCache.get(password);
  if (!hashes) {
    hashes = Promise.all(Array.from({ length: count }, () => hashPassword(password)));
    hashCache.set(password, hashes);
  }
  return hashes;
}

/** How many services the technician with the long list gets (BACKOFFICE_BULK_SERVICES, default 50). */
export function bulkServiceCount(): number {
  const n = Number(process.env.BACKOFFICE_BULK_SERVICES ?? 50);
  return Number.isInteger(n) && n >= 0 && n <= 10_000 ? n : 50;
}

/** Rows of one table; the column names are those of the rows' type, constants of the code. */
function insertRows(db: Db, table: string, rows: readonly object[]): void {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  const insert = db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  );
  for (const row of rows) insert.run(row);
}

export async function seedDatabase(db: Db, demoPassword: string): Promise<void> {
  const hashes = await demoHashes(demoPassword, data.staff.length + data.customers.length);
  const withHash = <T extends object>(rows: T[], from: number) =>
    rows.map((r, i) => ({ ...r, password_hash: hashes[from + i] }));
  db.transaction(() => {
    for (const table of dataTables) db.prepare(`DELETE FROM ${table}`).run();
    // In an order in which every row finds the rows it refers to.
    const tables: [string, readonly object[]][] = [
      ['staff', withHash(data.staff, 0)],
      ['customers', withHash(data.customers, data.staff.length)],
      ['contacts', data.contacts],
      ['cities', data.cities],
      ['addresses', data.addresses],
      ['equipment_types', data.equipmentTypes],
      ['equipment', data.equipment],
      ['service_types', data.serviceTypes],
      ['fail_types', data.failTypes],
      ['contracts', data.contracts],
      ['services', [...data.services, ...data.longList(bulkServiceCount())]],
      ['visits', data.visits],
      ['concepts', data.concepts],
      ['diagnostics', data.diagnostics],
      ['diagnostic_answers', data.diagnosticAnswers],
      ['articles', data.articles],
      ['stock', data.stock],
      ['service_articles', data.serviceArticles],
      ['visit_parts', data.savedParts],
    ];
    for (const [table, rows] of tables) insertRows(db, table, rows);
  })();
}

/** Writes the demo photograph the seed refers to, once per uploads folder. */
export function ensureSeedFiles(uploadsDir: string): void {
  mkdirSync(uploadsDir, { recursive: true });
  const file = join(uploadsDir, seedPhotoName);
  if (!existsSync(file)) writeFileSync(file, solidPng(96, 64, [42, 85, 163]));
}

function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const rgba = Buffer.alloc(width * height * 4);
  for (let p = 0; p < width * height; p++) rgba.set([...rgb, 255], p * 4);
  return encodePng(rgba, width, height, { opaque: true });
}
