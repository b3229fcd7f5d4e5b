// The studio's marks: the app logo (a rounded tile with an aperture-like sparkle) and the small
// brand mark of powered-by badges, which lives with the UI kit so guest and device pages share it.

export function AppLogo({ size = 28 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 32 32" role="img" aria-label="Velmo Studio" className="sh-logo">
      <defs>
        <linearGradient id="sh-logo-fill" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#4d8dff" />
          <stop offset="1" stopColor="#7c5cff" />
        </linearGradient>
      </defs>
      <rect width="32" height="32" rx="8" fill="url(#sh-logo-fill)" />
      <path d="M9 9.5 L16 23 L23 9.5" fill="none" stroke="#fff" strokeWidth="2.6" strokeLinecap="round" strokeLinejoin="round" />
      <path d="M23.5 18.5 l0.9 2 2 0.9 -2 0.9 -0.9 2 -0.9 -2 -2 -0.9 2 -0.9z" fill="#fff" opacity="0.9" />
    </svg>
  );
}

export { BrandMark } from '../ui/display';
