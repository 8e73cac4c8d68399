// The three stock pickers: one page, told apart by its kind (picker_kinds.ts).
// The page pops with the chosen `refaccion`, or with nothing on "Volver".
import { useEffect, useId, useState } from 'react';
import { DatabaseProvider } from '../backend/database_connect';
import { PageFrame, SectionIcon } from '../components/page_frame';
import type { articles } from '../models/articlesModel';
import { useNavigator, useRouteEntry } from '../navigation/hooks';
import type { PageParams } from '../navigation/pages';
import searchIcon from '../assets/images/icobig_search.png';
import { ArticleSelector } from './article_selector';
import { _addArticle } from './picker_flows';
import { entregaProductKind, searchProductKind, utilizadasProductKind } from './picker_kinds';
import type { PickerApi, PickerDeps, PickerKind, PickerName } from './picker_types';
import type { Charge } from './picker_rules';
import './search_product_page.css';

export function SearchProductWidget(props: PageParams['searchProduct']) {
  return <StockPicker kind={searchProductKind} params={props} />;
}

export function UtilizadasProductWidget(props: PageParams['utilizadasProduct']) {
  return <StockPicker kind={utilizadasProductKind} params={props} />;
}

export function EntregaProductWidget(props: PageParams['entregaProduct']) {
  return <StockPicker kind={entregaProductKind} params={props} />;
}

const charges: { value: Charge; text: string }[] = [
  { value: 'facturar', text: 'Se factura' },
  { value: 'garantia', text: 'Es garantia' },
];

export function StockPicker<K extends PickerName>({
  kind,
  params,
  api = DatabaseProvider,
}: {
  kind: PickerKind<K>;
  params: PageParams[K];
  api?: PickerApi;
}) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const [list, setList] = useState<articles[]>([]);
  const [chosen, setChosen] = useState<number | undefined>(undefined);
  const [quantityText, setQuantityText] = useState('');
  const [charge, setCharge] = useState<Charge | undefined>(undefined);
  const quantityId = useId();
  const titleId = useId();

  const deps = (): PickerDeps => ({ api, navigator, entry });

  // The list loads once per opening, a moment after the page's first frame.
  useEffect(() => {
    let live = true;
    const timer = setTimeout(() => {
      void kind.load(deps(), kind, params).then((kept) => {
        if (live) setList(kept);
      });
    }, 1);
    return () => {
      live = false;
      clearTimeout(timer);
    };
    // Once per page: the kind and its parameters never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const article = chosen === undefined ? undefined : list[chosen];
  const confirm = () => _addArticle(deps(), kind, { article, quantityText, charge });

  return (
    <PageFrame footer={false}>
      <section className="zub-picker" aria-labelledby={titleId}>
        <h1 id={titleId} className="zub-picker-title">
          {kind.title}
        </h1>
        <SectionIcon src={searchIcon} />
        <p className="zub-picker-label">{kind.label}</p>
        <ArticleSelector items={list} chosen={chosen} onChoose={setChosen} piecesOf={kind.pieces} />
        {article && (
          <form
            className="zub-picker-quantity"
            onSubmit={(event) => {
              event.preventDefault();
              confirm();
            }}
          >
            <label className="zub-picker-label" htmlFor={quantityId}>
              Cantidad :
            </label>
            <input
              id={quantityId}
              className="zub-field zub-field-sharp zub-picker-input"
              type="text"
              // Whole pieces: the number keypad.
              inputMode="numeric"
              autoComplete="off"
              placeholder="Escribe la cantidad de piezas"
              value={quantityText}
              onChange={(event) => setQuantityText(event.target.value)}
            />
            {article.disponible !== 0 && (
              <div className="zub-picker-charges" role="group" aria-label="Cargo">
                {charges.map((c) => (
                  <label key={c.value} className="zub-picker-charge">
                    <input
                      type="checkbox"
                      checked={charge === c.value}
                      // One box at most: ticking one unticks the other.
                      onChange={(event) => setCharge(event.target.checked ? c.value : undefined)}
                    />
                    {c.text}
                  </label>
                ))}
              </div>
            )}
            <button type="submit" className="zub-button zub-picker-confirm">
              {kind.confirm}
            </button>
          </form>
        )}
      </section>
    </PageFrame>
  );
}
