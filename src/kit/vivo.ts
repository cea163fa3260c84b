// Whether a view is still on screen, for replies and messages that arrive after it closed.
import { useCallback, useEffect, useRef } from 'react';

/** A stable function answering true while the calling view is mounted. */
export function useVivo(): () => boolean {
  const vivo = useRef(true);
  useEffect(() => {
    vivo.current = true;
    return () => {
      vivo.current = false;
    };
  }, []);
  return useCallback(() => vivo.current, []);
}
