import { AdmobNative } from '../../components/AdmobNative';

/** The foot of the three profile screens: the native ad block, after a space of 20 where it shows. */
export function NativeAdSlot() {
  return <AdmobNative />;
}
