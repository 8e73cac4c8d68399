import type { HeaderLine } from './card_mode';

/** The header lines of the list, travel and documenting layouts; `icon` is the picture's URL. */
export function CardHeader({ icon, lines }: { icon: string; lines: HeaderLine[] }) {
  return (
    <div className="card-header">
      <img className="card-icon" width={256} height={256} src={icon} alt="" />
      {lines.map((line) =>
        line.key === 'detail' ? (
          <div key="detail" className="card-detail">
            {line.texts.map((text, n) => (
              <p key={n} className="zub-clamp-4">
                {text}
              </p>
            ))}
          </div>
        ) : line.key === 'title' ? (
          <h2 key="title" className="card-title zub-clamp-2">
            {line.text}
          </h2>
        ) : (
          <p key={line.key} className={`card-line card-${line.key} zub-clamp-${line.lines}`}>
            {line.text}
          </p>
        ),
      )}
    </div>
  );
}
