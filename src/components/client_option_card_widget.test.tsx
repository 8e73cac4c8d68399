// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { client } from '../models/clientsModel';
import { Navigator, page } from '../navigation/navigator';
import type { PageParams } from '../navigation/pages';
import { probe } from '../testing/dialog_probe';
import { fakePages } from '../testing/fake_pages';
import { _buscaCliente, _registrarCliente } from './client_option_card_widget_flows';

const tecnico = { usuario: 1001, nombre_persona: 'José' };
const espiga: client = { cliente: 5002, nombre_comercial: 'Panadería La Espiga' };

function setup() {
  const navigator = new Navigator({ initial: page(() => <p>menu</p>), exit: () => undefined });
  void navigator.push(page(() => <p>añadir servicio</p>, { name: 'addServices' }));
  const self = navigator.top!;
  const addServices = vi.fn(async (p: PageParams['addServices']) => (
    <p>{'formulario de ' + p.client?.nombre_comercial}</p>
  ));
  const searchCustomer = vi.fn(async () => <p>buscar cliente</p>);
  const pages = fakePages({ addServices, searchCustomer });
  return {
    navigator,
    self,
    addServices,
    searchCustomer,
    deps: { navigator, pages, user: tecnico, self },
  };
}

describe.each([
  ['"Buscar"', _buscaCliente, 'buscar cliente'],
  ['"Registrar"', _registrarCliente, 'addCustomer'],
] as const)('%s', (_name, step, opened) => {
  it('opens its page; the customer it hands back gets a new add-service page in place of this one', async () => {
    const { navigator, self, addServices, deps } = setup();
    const done = step(deps);
    await vi.waitFor(() => expect(navigator.entries).toHaveLength(3));
    expect(probe(navigator).text()).toBe(opened);
    navigator.pop(espiga);
    await done;
    expect(addServices).toHaveBeenCalledWith({ user: tecnico, client: espiga });
    // Still one add-service page, right above the menu: "Volver" leads to the menu.
    expect(navigator.entries).toHaveLength(2);
    expect(navigator.entries.some((e) => e.id === self.id)).toBe(false);
    expect(probe(navigator).text()).toBe('formulario de Panadería La Espiga');
  });

  it('left with "Volver", nothing changes', async () => {
    const { navigator, self, addServices, deps } = setup();
    const done = step(deps);
    await vi.waitFor(() => expect(navigator.entries).toHaveLength(3));
    navigator.pop();
    await done;
    expect(addServices).not.toHaveBeenCalled();
    expect(navigator.top?.id).toBe(self.id);
  });
});

it('"Buscar" opens the search in "search" mode for the same user', async () => {
  const { navigator, searchCustomer, deps } = setup();
  void _buscaCliente(deps);
  await vi.waitFor(() => expect(navigator.entries).toHaveLength(3));
  expect(searchCustomer).toHaveBeenCalledWith({ user: tecnico, mode: 'search' });
});
