// How a link's QR code is drawn: a quiet margin of one module, 280 pixels wide, error correction M,
// near-black on white, so it scans from an album box or a phone held up at the venue.
export const linkQrOptions = { margin: 1, width: 280, errorCorrectionLevel: 'M', color: { dark: '#14120e', light: '#ffffff' } } as const;
