import { useEffect, useState } from 'react';
import type { Files } from '../../platform/types';

/**
 * The photograph box: a blue box with a camera until a photograph is held,
 * then the photograph at the card's width. Tapping it opens the picker dialog.
 */
export function PhotoBox({
  path,
  files,
  onPress,
}: {
  path: string | undefined;
  files: Files;
  onPress: () => void;
}) {
  const url = useImageUrl(path, files);
  return (
    <button
      type="button"
      className={`card-photo${url ? ' card-photo-held' : ''}`}
      aria-label="Tomar fotografía"
      onClick={onPress}
    >
      {url ? (
        <img src={url} alt="" />
      ) : (
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path
            fill="currentColor"
            d="M9 3 7.17 5H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.17L15 3H9zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10zm0-2a3 3 0 1 0 0-6 3 3 0 0 0 0 6z"
          />
        </svg>
      )}
    </button>
  );
}

/** An object URL for the held file, released when the file changes or the box goes. */
function useImageUrl(path: string | undefined, files: Files): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (path === undefined) return;
    let live = true;
    let made: string | undefined;
    files
      .readBytes(path)
      .then((bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setUrl(made);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path, files]);
  return path === undefined ? undefined : url;
}
