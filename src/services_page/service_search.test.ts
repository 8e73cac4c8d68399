/*
 * Checks the search and the count line as plain functions, with no page rendered. The search cases
 * turn a record into its search text and the typed text into words, then ask `found` whether each
 * word occurs in it. Both sides pass through the same folding, which is why accents and capitals
 * make no difference. The count cases pass literal totals to `countText` and compare the whole
 * sentence.
 */
import { describe, expect, it } from 'vitest';
import type { services } from '../models/servicesModel';
import {
  contractSearchText,
  countText,
  found,
  searchWords,
  serviceSearchText,
} from './service_search';

/**
 * The equipment name and the supervisor's comment are filled in so that the "planta" and "llamar"
 * cases fail if either field enters the search text.
 */
const service: services = {
  solicitud: 4503,
  nombre_cliente: 'Refacciones del Bajío S.A. de C.V.',
  direccion: 'Carretera León-Silao km 7.5, Bodega 4, Puerto Interior, Silao',
  nombre_equipo: 'Planta de emergencia',
  comentarios_supervisor: 'Llamar antes',
};

describe('the search', () => {
  it.each<[string, boolean]>([
    ['4503', true],
    ['#4503', true],
    ['450', true],
    ['4504', false],
    // The customer and the address, in any case and with or without accents.
    ['bajio', true],
    ['BAJÍO', true],
    ['leon silao', true],
    ['  puerto   interior ', true],
    // Every word must be found.
    ['bajío querétaro', false],
    // What the card shows besides is not searched.
    ['planta', false],
    ['llamar', false],
    ['', true],
  ])('"%s" finds it: %s', (typed, expected) => {
    // "leon silao" becomes two words looked up separately, so the hyphen in "León-Silao" does not
    // matter. An empty search gives no words, and `every` on an empty array is true, so it finds
    // everything.
    expect(found(serviceSearchText(service), searchWords(typed))).toBe(expected);
  });

  it('a service with no customer or address is found by its number alone', () => {
    const text = serviceSearchText({ solicitud: 6001 });
    expect(found(text, searchWords('6001'))).toBe(true);
    // Absent fields add empty strings, so the text is "6001" and two line breaks, without the word
    // "undefined".
    expect(found(text, searchWords('undefined'))).toBe(false);
  });

  it('a contract is found by its number and its customer', () => {
    const text = contractSearchText({ contrato: 301, nombre_cliente: 'Panadería La Espiga' });
    expect(found(text, searchWords('301'))).toBe(true);
    expect(found(text, searchWords('panaderia'))).toBe(true);
    expect(found(text, searchWords('302'))).toBe(false);
  });
});

describe('countText', () => {
  // While searching, the total picks singular or plural ("1 de 1 servicio", "0 de 10 servicios");
  // otherwise the number shown does.
  it.each<[string, Parameters<typeof countText>[0], boolean, string]>([
    ['seven services', { services: { shown: 7, of: 7 } }, false, '7 servicios'],
    ['one service', { services: { shown: 1, of: 1 } }, false, '1 servicio'],
    ['no service', { services: { shown: 0, of: 0 } }, false, '0 servicios'],
    ['two of seven services found', { services: { shown: 2, of: 7 } }, true, '2 de 7 servicios'],
    ['the one service found', { services: { shown: 1, of: 1 } }, true, '1 de 1 servicio'],
    ['two contracts', { contracts: { shown: 2, of: 2 } }, false, '2 contratos'],
    [
      'ten services and a contract',
      { services: { shown: 10, of: 10 }, contracts: { shown: 1, of: 1 } },
      false,
      '10 servicios y 1 contrato',
    ],
    [
      'none of ten services and one of two contracts found',
      { services: { shown: 0, of: 10 }, contracts: { shown: 1, of: 2 } },
      true,
      '0 de 10 servicios y 1 de 2 contratos',
    ],
  ])('%s reads $3', (_name, lists, searching, text) => {
    expect(countText(lists, searching)).toBe(text);
  });
});
