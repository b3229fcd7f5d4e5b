// The blob store the host would give a device's page, here a map in memory. Installed before any
// studio module loads, because the page picks its platform adapter when that module loads.
export const blobs = new Map<string, Uint8Array>();

(globalThis as { velmoNative?: unknown }).velmoNative = {
  blobs: {
    get: async (key: string) => blobs.get(key) ?? null,
    put: async (key: string, bytes: Uint8Array) => void blobs.set(key, bytes),
    has: async (key: string) => blobs.has(key),
    delete: async (key: string) => void blobs.delete(key),
    url: (key: string) => `http://127.0.0.1/blob/device/${key}`,
  },
};
