// What a list page shows in place of its cards while the list loads, when it
// is empty and when it failed to load.
import { Loading } from '../components/loading_state';
import type { ListStatus } from './use_list';

export function ListState({
  status,
  empty,
  emptyText,
  failedText,
  onRetry,
}: {
  status: ListStatus;
  /** The list shown holds no entry. */
  empty: boolean;
  emptyText: string;
  failedText: string;
  onRetry(): void;
}) {
  if (status === 'loading') return <Loading />;
  if (status === 'failed')
    return (
      <div className="list-state" role="alert">
        <p>{failedText}</p>
        <button type="button" className="zub-button list-retry" onClick={onRetry}>
          Reintentar
        </button>
      </div>
    );
  if (!empty) return null;
  return (
    <p className="list-state" role="status">
      {emptyText}
    </p>
  );
}
