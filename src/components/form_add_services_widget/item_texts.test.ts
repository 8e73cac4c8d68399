/*
 * Checks the display texts as a table of inputs and exact expected strings, for the dropdown
 * records first and the requested date after them. The functions under test are pure, so no setup
 * or order of calls is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  addressText,
  cityText,
  contactText,
  equipmentText,
  equipmentTypeText,
  failTypeText,
  requestedDateText,
  serviceTypeText,
} from './item_texts';

describe('dropdown item texts', () => {
  // Each text is computed while the table is built, so a function that throws fails the whole
  // file's collection and not just its own row. The address without neighbourhood and town ends in
  // two blanks because three parts are always joined: "Hidalgo 37", "" and "".
  it.each([
    ['contact, as received', contactText({ nombre: '  Lucía  ' }), '  Lucía  '],
    ['contact without a name', contactText({ contacto: 7 }), 'No se encontro nombre'],
    [
      'equipment, trimmed',
      equipmentText({ nombre_equipo: ' Compresor GA 30 \n' }),
      'Compresor GA 30',
    ],
    ['equipment without a name', equipmentText({ equipo: 9 }), 'No se encontro nombre'],
    ['equipment type, trimmed', equipmentTypeText({ nombre_tipo: '\tBomba ' }), 'Bomba'],
    ['equipment type without a name', equipmentTypeText({}), 'No se encontro nombre'],
    ['city, trimmed', cityText({ nombre: ' León ' }), 'León'],
    ['city without a name', cityText({ ciudad: 1 }), 'No se encontro nombre'],
    ['failure type, trimmed', failTypeText({ nombre_falla: ' No enfría' }), 'No enfría'],
    ['failure type without a name', failTypeText({}), 'No se encontro nombre'],
    ['service type, trimmed', serviceTypeText({ nombre_tipo: 'Instalación  ' }), 'Instalación'],
    ['service type without a name', serviceTypeText({}), 'No se encontraron tipos de servicio'],
    [
      'address, its three parts trimmed and joined by one blank',
      addressText({
        direccion: ' Blvd. López Mateos 1520 ',
        colonia: ' Jardines ',
        localidad: 'León ',
      }),
      'Blvd. López Mateos 1520 Jardines León',
    ],
    [
      'address without neighbourhood and town (they count as empty)',
      addressText({ direccion: 'Hidalgo 37' }),
      'Hidalgo 37  ',
    ],
    [
      'address without street',
      addressText({ colonia: 'Centro', localidad: 'León' }),
      'No se encontro nombre',
    ],
  ])('%s', (_case, shown, expected) => {
    expect(shown).toBe(expected);
  });
});

describe('the requested date', () => {
  // The rows cover what formatting easily gets wrong: month index 2 shows as 3, nine hours and
  // seven minutes show as 9:7 without padding, 21 stays on the 24-hour clock, and midnight is hour
  // 0.
  it.each([
    [undefined, 'Sin asignar'],
    [new Date(2024, 2, 5, 9, 7), '5/3/2024 9:7'],
    [new Date(2024, 2, 5, 21, 7), '5/3/2024 21:7'],
    [new Date(2025, 0, 1, 0, 5), '1/1/2025 0:5'],
    [new Date(2030, 11, 31, 23, 59), '31/12/2030 23:59'],
  ])('%s shows as %s', (date, shown) => {
    expect(requestedDateText(date)).toBe(shown);
  });
});
