// The sentence a failure shows: the host's or the service's own, without the wrapper the bridge
// puts in front of a host failure.
import { stripRemotePrefix } from '../../host/common/contract';

export function bridgeErrorText(failure: unknown): string {
  return stripRemotePrefix(failure instanceof Error ? failure.message : String(failure));
}
