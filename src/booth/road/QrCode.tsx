// A QR code drawn for scanning across a booth: a white quiet zone, dark modules, crisp pixels.
import { useEffect, useState } from 'react';
import QRCode from 'qrcode';

export function QrCode({ value, label, size = 320 }: { value: string; label: string; size?: number }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    QRCode.toDataURL(value, { margin: 2, width: size, errorCorrectionLevel: 'M', color: { dark: '#111111', light: '#ffffff' } })
      .then((url) => live && setSrc(url))
      .catch(() => live && setSrc(null));
    return () => {
      live = false;
    };
  }, [value, size]);
  return (
    <div className="br-qr" role="img" aria-label={label} style={{ width: size, height: size }}>
      {src && <img src={src} width={size} height={size} alt="" data-qr-value-length={value.length} />}
    </div>
  );
}
