import { Gap } from '../../components';

/**
 * The foot of the three profile screens, where the native ad block stands after a
 * space of 20. Only the space for now: the ad view itself comes with the ads.
 */
export function NativeAdSlot() {
  return <Gap height={20} />;
}
