import { keyboard } from '@platform/keyboard';
import { useEffect, useState } from 'react';

/** True while the on-screen keyboard is shown. */
export function useKeyboardVisible(): boolean {
  const [visible, setVisible] = useState(false);
  useEffect(() => keyboard.onVisibilityChange(setVisible), []);
  return visible;
}
