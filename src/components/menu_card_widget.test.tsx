// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { page } from '../navigation/navigator';
import { PagesContext } from '../navigation/pages';
import { fakePages } from '../testing/fake_pages';
import { assetUrl, fallbackIcon, MenuCardWidget } from './menu_card_widget';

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
  const fruit = assetUrl(fallbackIcon);

  it('resolves the asset paths of the bundled images only', () => {
    expect(fruit).toBeTruthy();
    expect(assetUrl('assets/images/icobig_profile.png')).toBeTruthy();
    expect(assetUrl('assets/images/icobig_profile.png')).not.toBe(fruit);
    expect(assetUrl('assets/images/no_such.png')).toBeUndefined();
    expect(assetUrl('icobig_profile.png')).toBeUndefined();
  });

  it.each(['assets/images/no_such.png', 'otra/carpeta/icobig_profile.png'])(
    'shows the fruit for the unknown image %j',
    (icono) => {
      expect(renderCard(icono).getAttribute('src')).toBe(fruit);
    },
  );

  it('shows the fruit when the image fails to load', () => {
    const img = renderCard('assets/images/icobig_profile.png');
    expect(img.getAttribute('src')).toBe(assetUrl('assets/images/icobig_profile.png'));
    act(() => void img.dispatchEvent(new Event('error')));
    expect(img.getAttribute('src')).toBe(fruit);
  });
});
