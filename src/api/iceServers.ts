import { userPaths, type IceServersResult } from '@sapalo/protocol';

import { request } from './client';

/** The backend's TURN servers with credentials for this account; an older backend answers 404. */
export function getIceServers(signal?: AbortSignal): Promise<IceServersResult> {
  return request<IceServersResult>({ method: 'get', path: userPaths.iceServers, signal });
}
