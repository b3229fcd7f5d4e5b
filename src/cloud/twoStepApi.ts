// The account page's security calls: two-step verification and account deletion, each through
// `api` with the current session's bearer token, so failures carry the service's sentence, status
// and code like every other cloud call.
import { api } from './api';
import type { BackupCodesReply, TwoStepEnableRequest, TwoStepMethod, TwoStepPasswordRequest, TwoStepSetupReply, TwoStepSetupRequest, TwoStepStatus } from './common/api';

/** How the service confirms a deletion: "email" sent a 6-digit code to that address; else the password. */
export interface DeleteStartReply {
  method: 'email' | 'password';
  email: string;
}

export type DeleteConfirm = { confirmName: string; code: string } | { confirmName: string; password: string };

const post = <T>(path: string, json: unknown = {}) => api<T>(path, { method: 'POST', json });

export const twoStepApi = {
  status: () => api<TwoStepStatus>('/api/account/2fa'),
  /** The phone goes only with the text-message methods; the service may ask for the password too. */
  setup: (method: TwoStepMethod, phone?: string, password?: string) =>
    post<TwoStepSetupReply>('/api/account/2fa/setup', {
      method,
      ...(phone && (method === 'sms' || method === 'whatsapp') ? { phone } : {}),
      ...(password ? { password } : {}),
    } satisfies TwoStepSetupRequest),
  enable: (code: string) => post<BackupCodesReply>('/api/account/2fa/enable', { code } satisfies TwoStepEnableRequest),
  disable: async (password: string) => void (await post('/api/account/2fa/disable', { password } satisfies TwoStepPasswordRequest)),
  backupCodes: (password: string) => post<BackupCodesReply>('/api/account/2fa/backup-codes', { password } satisfies TwoStepPasswordRequest),
  deleteStart: () => post<DeleteStartReply>('/api/account/delete/start'),
  deleteConfirm: async (body: DeleteConfirm) => void (await post('/api/account/delete', body)),
  deleteCancel: async () => void (await post('/api/account/delete/cancel')),
};
