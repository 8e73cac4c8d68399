// What a page shows in place of content that is still on its way.

/** "Cargando..." with a spinner, read out as a status. */
export function Loading() {
  return (
    <div className="list-state" role="status">
      <span className="list-spinner" aria-hidden="true" />
      Cargando...
    </div>
  );
}
