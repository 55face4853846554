import { showToast } from '../../core/toast';
import { clipboard } from '@platform/clipboard';
import { texts } from './texts';

/** Puts the text on the clipboard and says so. */
export async function onCopy(text: string): Promise<void> {
  await clipboard.setText(text);
  showToast('success', texts.copied);
}
