import { useState } from 'react';

/**
 * Whether a modal has been shown at least once. A modal that was never opened need not be
 * mounted: in a browser a mounted one adds a layer of its own to the page at once, in the
 * commit of the screen that holds it. Once opened it stays mounted, so that closing can fade out.
 */
export function useOpenedOnce(visible: boolean): boolean {
  const [opened, setOpened] = useState(visible);
  if (visible && !opened) setOpened(true);
  return opened || visible;
}
