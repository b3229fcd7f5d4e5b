/*
 * Registers one studio on a running test service, puts its session and the service address into
 * the cloud store, and then makes the two-step calls as that account. Both tests share the
 * account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerStudio, startTestServer, type TestServer } from '../server/testing';
import { CloudError } from './api';
import { cloudStore } from './state';
import { twoStepApi } from './twoStepApi';

// Against the real service: the paths, bodies and token are what it answers to.
let service: TestServer;
let email = '';
beforeAll(async () => {
  service = await startTestServer();
  const session = await registerStudio(service.url, 'Security');
  email = session.user.email;
  cloudStore.setState({ url: service.url, session });
});
afterAll(async () => {
  await service?.stop();
});

describe('the account security calls', () => {
  it('reads the two-step status and sets up an authenticator app with the password', async () => {
    expect(await twoStepApi.status()).toMatchObject({ enabled: false, backupCodesLeft: 0 });
    const setup = await twoStepApi.setup('totp', undefined, 'correct horse 1');
    expect(setup.secret).toMatch(/^[A-Z2-7]+$/);
    // encodeURIComponent leaves dots as they are, so they are escaped here; a bare dot in the
    // pattern would match any character.
    expect(setup.otpauth).toMatch(new RegExp(`^otpauth://totp/.*${encodeURIComponent(email).replace(/\./g, '\\.')}`));
  });

  it('carries the service’s sentence, status and code when it refuses', async () => {
    // The rejection is turned into a value; if the call succeeded, its reply would land here and
    // fail the class check.
    const err = await twoStepApi.backupCodes('not the password').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CloudError);
    expect(err).toMatchObject({ status: 403, code: 'password' });
    expect((err as Error).message).not.toMatch(/^\d/);
  });
});
