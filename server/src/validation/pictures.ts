// Which picture addresses a message or a profile may hold. A picture is fetched by every reader's
// device: one from a stranger's host tells that host who read what, and when. So only the
// server's own uploads pass, and whatever the operator trusts (TRUSTED_IMAGE_ORIGINS).
import { RequestError } from './requestError';
import { plainText } from './fields';

/** The name an upload is kept under: 32 hex digits and the picture's kind. */
export const UPLOADED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp|heic)$/;

export interface PicturePlaces {
  /** Bases the server's upload URLs begin with (`<base>/uploads/<name>`). */
  uploadBases(): string[];
  /** Origins trusted for pictures besides the uploads. */
  trustedOrigins(): string[];
}

/** The address, normalized, when it is one of the allowed places; null otherwise. */
export function allowedPicture(value: string, places: PicturePlaces): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password) return null;
  if (places.trustedOrigins().includes(url.origin)) return url.href;
  if (url.search || url.hash) return null;
  const own = places
    .uploadBases()
    .some(
      (base) =>
        url.href.startsWith(`${base}/uploads/`) && UPLOADED_NAME.test(url.href.slice(base.length + 9)),
    );
  return own ? url.href : null;
}

/** A picture address of a request, refused as "<label> tidak valid" unless it is allowed. */
export function pictureAddress(value: string, places: PicturePlaces, label: string): string {
  const allowed = allowedPicture(plainText(value, label), places);
  if (!allowed) throw new RequestError(`${label} tidak valid`);
  return allowed;
}
