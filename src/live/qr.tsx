// The QR code view: a code of a text, drawn as SVG, with an accessible label and the value in a
// data attribute so a page's code can be read back. The caller sets the size through its class.
import QRCode from 'qrcode';
import { useEffect, useState } from 'react';

export interface QrCodeProps {
  value: string;
  className?: string;
  dark?: string;
  light?: string;
  label?: string;
}

export function QrCode({ value, className, dark = '#111111', light = '#ffffff', label }: QrCodeProps) {
  const [svg, setSvg] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    setSvg(null);
    QRCode.toString(value, { type: 'svg', margin: 1, errorCorrectionLevel: 'M', color: { dark, light } }).then(
      (made) => current && setSvg(made.replace('<svg ', '<svg width="100%" height="100%" ')),
      () => current && setSvg(null),
    );
    return () => {
      current = false;
    };
  }, [value, dark, light]);
  return <div role="img" aria-label={label ?? `QR code for ${value}`} data-qr-value={value} className={className} dangerouslySetInnerHTML={svg ? { __html: svg } : undefined} />;
}
