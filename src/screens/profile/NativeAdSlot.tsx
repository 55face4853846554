import { Gap } from '../../components/Gap';
import { AdmobNative } from '../../components/AdmobNative';

/** The foot of the three profile screens: the native ad block after a space of 20. */
export function NativeAdSlot() {
  return (
    <>
      <Gap height={20} />
      <AdmobNative />
    </>
  );
}
