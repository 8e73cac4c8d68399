import type { CardState } from './card_state';
import { CardHeader } from './card_header';
import { cardHeader, stateWord } from './card_mode';
import { PhotoBox } from './photo_box';
import type { VisitDeps } from './card_deps';
import { _location, _onTakePicture, _openImagePicker } from './visit_flows';

/** On the way ("Llegué al domicilio") or on site (the start photograph and "Iniciar Servicio"). */
export function TravelLayout({ deps, state }: { deps: VisitDeps; state: CardState }) {
  const word = stateWord(deps.visit);
  return (
    <>
      <CardHeader {...cardHeader('travel', deps.service)} />
      {word === 'camino' && (
        <div className="card-actions">
          <button type="button" className="zub-button card-button" onClick={() => _location(deps)}>
            Llegué al domicilio
          </button>
        </div>
      )}
      {word === 'domicilio' && (
        <>
          <PhotoBox
            path={state.photoFile}
            files={deps.platform.files}
            onPress={() => _openImagePicker(deps)}
          />
          <div className="card-actions">
            <button
              type="button"
              className="zub-button card-button"
              onClick={() => void _onTakePicture(deps)}
            >
              Iniciar Servicio
            </button>
          </div>
        </>
      )}
    </>
  );
}
