// Readers of the parts of realtime payloads that are more than a text or an id.
import { VOICE_CALL, type IceCandidate, type SessionDescription } from '@sapalo/protocol';
import type { Fields } from './fields';
import { pictureAddress, type PicturePlaces } from './pictures';
import { RequestError } from './requestError';

const MAX_SDP = 64 * 1024;
const MAX_CANDIDATE = 4 * 1024;
const MAX_FILES = 10;
const MAX_URL = 2048;

export function sessionDescription(
  fields: Fields,
  key: string,
  type: 'offer' | 'answer',
): SessionDescription {
  const value = fields[key] as Partial<SessionDescription> | undefined;
  if (
    typeof value !== 'object' ||
    value === null ||
    value.type !== type ||
    typeof value.sdp !== 'string' ||
    value.sdp.length === 0 ||
    value.sdp.length > MAX_SDP
  ) {
    throw new RequestError(`${key} tidak valid`);
  }
  return { type: value.type, sdp: value.sdp };
}

/**
 * The candidate goes to the other side as it came: only its being one small object is checked,
 * the receiving app reads its fields.
 */
export function iceCandidate(fields: Fields): IceCandidate {
  const value = fields.candidate;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RequestError('candidate tidak valid');
  }
  if (JSON.stringify(value).length > MAX_CANDIDATE) throw new RequestError('candidate tidak valid');
  return value as IceCandidate;
}

/** Voice is the only kind of call. */
export function callType(fields: Fields): typeof VOICE_CALL {
  if (fields.callType !== VOICE_CALL) throw new RequestError('callType tidak didukung');
  return VOICE_CALL;
}

/** The pictures of a message: addresses of uploads (or trusted places), none when absent. */
export function fileUrls(fields: Fields, places: PicturePlaces): string[] {
  const value = fields.fileUrls ?? [];
  if (!Array.isArray(value) || value.length > MAX_FILES) throw new RequestError('fileUrls tidak valid');
  return value.map((url: unknown) => {
    if (typeof url !== 'string' || url.length > MAX_URL) throw new RequestError('fileUrls tidak valid');
    return pictureAddress(url, places, 'fileUrls');
  });
}
