// The booth's two calls on a share's public interface: a face search by signature and a guest's
// enrolment. The booth runs in the studio window, not on a page the cloud serves, so they go to
// the signed-in cloud's address; failures are the share client's own `ShareApiError`.
import { OFFLINE_TEXT, refusalOf, ShareApiError } from '../../portal/shareApi';
import type { ConsentRecord } from '../../common/guestRules';
import { cloudUrlFor } from '../links';
import type { SelfieSignature } from './findRules';

export interface EnrolBody extends SelfieSignature {
  consent: true;
  consentRecord: ConsentRecord;
  name?: string;
  /** The page token made on the booth; only for a live share. */
  token?: string;
}

async function post<T>(shareToken: string, path: string, body: object, fetcher: typeof fetch): Promise<T> {
  let res: Response;
  try {
    res = await fetcher(cloudUrlFor(`/api/public/share/${encodeURIComponent(shareToken)}${path}`), {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body),
    });
  } catch {
    throw new ShareApiError(OFFLINE_TEXT, 0, 'offline');
  }
  if (!res.ok) throw await refusalOf(res, `Something went wrong (${res.status})`);
  return (await res.json()) as T;
}

export interface BoothCloudCalls {
  faceSearch(shareToken: string, signature: SelfieSignature): Promise<string[]>;
  enrol(shareToken: string, body: EnrolBody): Promise<{ path?: string }>;
}

export const boothCloudCalls = (fetcher: typeof fetch = (...a) => fetch(...a)): BoothCloudCalls => ({
  faceSearch: async (token, s) => {
    const reply = await post<{ assetIds?: unknown }>(token, '/face-search', { descriptor: s.descriptor, model: s.model }, fetcher);
    return Array.isArray(reply.assetIds) ? reply.assetIds.filter((id): id is string => typeof id === 'string') : [];
  },
  enrol: (token, body) => post<{ path?: string }>(token, '/enrol', body, fetcher),
});
