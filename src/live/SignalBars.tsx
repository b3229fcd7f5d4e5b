// Four bars for a link's quality, and the Wi-Fi icon the device pages share.
import { Wifi } from 'lucide-react';
import './signalBars.css';

export const WifiIcon = Wifi;

export function SignalBars({ bars, className, title }: { bars: number; className?: string; title?: string }) {
  const tone = bars >= 3 ? 'good' : bars >= 1 ? 'weak' : 'none';
  return (
    <span className={`vl-bars${className ? ` ${className}` : ''}`} role="img" aria-label={`${bars} of 4 bars`} title={title} data-tone={tone}>
      {[1, 2, 3, 4].map((i) => (
        <span key={i} className="vl-bars__bar" data-on={i <= bars ? '' : undefined} style={{ height: `${25 + i * 18.75}%` }} />
      ))}
    </span>
  );
}
