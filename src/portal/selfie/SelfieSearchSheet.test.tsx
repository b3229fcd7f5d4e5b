// The selfie search: the age answer gates both buttons, a picked photo becomes a signature on the
// device, and what reaches the service is the signature and the model's name, never the image.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SelfieSearchSheet } from './SelfieSearchSheet';
import { MANY_FACES, NO_FACE, type SelfieReply } from './selfieSignature';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

// A small JPEG's own bytes: the start of the file and a run no signature could hold.
const IMAGE = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...Array.from({ length: 64 }, (_, i) => (i * 7) % 256), 0xff, 0xd9]);

function setup(reply: SelfieReply) {
  const sent: Array<{ url: string; body: string }> = [];
  vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => {
    // A body that is not a string is noted by its type, such as "<object>", so an image sent as a
    // blob would show up and fail the JSON parse.
    sent.push({ url: String(url), body: typeof init?.body === 'string' ? init.body : `<${typeof init?.body}>` });
    return new Response(JSON.stringify({ assetIds: ['ast_2', 'ast_1'] }), { status: 200, headers: { 'Content-Type': 'application/json' } });
  }));
  const onResult = vi.fn();
  // Proves that the detector gets the picked file's bytes unchanged, then gives the reply under
  // test.
  const detect = vi.fn(async (blob: Blob) => {
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(IMAGE);
    return reply;
  });
  render(<SelfieSearchSheet token="tok" studioName="Meera Studios" contact="98450 12345" onResult={onResult} onClose={() => undefined} detect={detect} />);
  // Fires the change on the hidden file input itself, since no system file picker opens here.
  const pick = () => fireEvent.change(screen.getByLabelText('Selfie file'), { target: { files: [new File([IMAGE], 'me.jpg', { type: 'image/jpeg' })] } });
  return { sent, onResult, detect, pick };
}

describe('the selfie search', () => {
  it('keeps both buttons off until the age answer passes', () => {
    setup({ descriptor: null });
    // Queries afresh on each call, so every expectation sees the buttons as last rendered.
    const buttons = () => [screen.getByRole('button', { name: /Take a selfie/ }), screen.getByRole('button', { name: /Upload/ })].map((b) => (b as HTMLButtonElement).disabled);
    expect(buttons()).toEqual([true, true]);
    // Choosing the parent answer only reveals the statement; the buttons wait for its tick.
    fireEvent.click(screen.getByLabelText(/parent or guardian taking this/));
    expect(buttons()).toEqual([true, true]);
    fireEvent.click(screen.getByLabelText(/I am the parent or legal guardian/));
    expect(buttons()).toEqual([false, false]);
  });

  it('sends only the signature and the model, and hands the ids on in the service’s order', async () => {
    // Zeros and a one survive the trip through Float32Array exactly, so the sent numbers can be
    // compared for equality.
    const descriptor = Array.from({ length: 128 }, (_, i) => (i === 5 ? 1 : 0));
    const { sent, onResult, pick } = setup({ descriptor: Float32Array.from(descriptor), faces: 1, model: 'faceapi-recognition-128@1' });
    fireEvent.click(screen.getByLabelText('I am 18 or older'));
    pick();
    await waitFor(() => expect(onResult).toHaveBeenCalled());
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toMatch(/\/api\/public\/share\/tok\/face-search$/);
    const body = JSON.parse(sent[0].body) as Record<string, unknown>;
    expect(Object.keys(body).sort()).toEqual(['descriptor', 'model']);
    expect(body.descriptor).toEqual(descriptor);
    // No run of the image's bytes, raw or as base64, is in what went out.
    expect(sent[0].body).not.toContain(Buffer.from(IMAGE).toString('base64').slice(0, 12));
    expect(onResult).toHaveBeenCalledWith(['ast_2', 'ast_1'], { descriptor, model: 'faceapi-recognition-128@1' }, expect.objectContaining({ basis: 'adult' }));
  });

  // Both rows lack a descriptor, so the face count alone picks the text: 2 gives MANY_FACES, 0
  // gives NO_FACE.
  it.each([
    ['several faces, none usable', { descriptor: null, faces: 2 }, MANY_FACES],
    ['no face', { descriptor: null, faces: 0 }, NO_FACE],
  ])('with %s tells so and sends nothing', async (_, reply, text) => {
    const { sent, pick } = setup(reply);
    fireEvent.click(screen.getByLabelText('I am 18 or older'));
    pick();
    await screen.findByText(text);
    expect(sent).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // Upload being on again shows that the age answer outlived the error.
    expect((screen.getByRole('button', { name: /Upload/ }) as HTMLButtonElement).disabled).toBe(false);
  });
});
