// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { page } from '../navigation/navigator';
import { PagesContext } from '../navigation/pages';
import { fakePages } from '../testing/fake_pages';
import fruit from '../assets/images/fruit.png';
import profile from '../assets/images/icobig_profile.png';
import { MenuCardWidget } from './menu_card_widget';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
afterEach(() => {
  act(() => root?.unmount());
  document.body.innerHTML = '';
});

function renderCard(icono: string): HTMLImageElement {
  const container = document.body.appendChild(document.createElement('div'));
  act(() => {
    root = createRoot(container);
    root.render(
      <PagesContext.Provider value={fakePages()}>
        <MenuCardWidget
          entry={{ titulo: 'Mi Cuenta', icono, destino: async () => page(() => null) }}
        />
      </PagesContext.Provider>,
    );
  });
  return container.querySelector('img')!;
}

describe('MenuCardWidget image', () => {
  it('shows the image the entry names', () => {
    expect(profile).not.toBe(fruit);
    expect(renderCard(profile).getAttribute('src')).toBe(profile);
  });

  // A picture missing from the build fails the build; one that cannot be drawn shows the fruit.
  it.each([profile, '/assets/no_such.png', 'otra/carpeta/icobig_profile.png'])(
    'shows the fruit when %j fails to load',
    (icono) => {
      const img = renderCard(icono);
      expect(img.getAttribute('src')).toBe(icono);
      act(() => void img.dispatchEvent(new Event('error')));
      expect(img.getAttribute('src')).toBe(fruit);
    },
  );
});
