// What a list page shows in place of its cards while the list loads, when it
// is empty and when it failed to load.
import { Loading } from '../components/loading_state';
import { useOnline } from '../components/offline_banner';
import { noConnectionText } from '../navigation/loading_dialog';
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
  // A list that failed while the device has no connection says so plainly.
  const online = useOnline();
  if (status === 'loading') return <Loading />;
  if (status === 'failed')
    return (
      <div className="list-state" role="alert">
        <p>{online ? failedText : noConnectionText}</p>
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
