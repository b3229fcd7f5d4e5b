// The icon of each booth kind, by the pictogram name its catalogue entry stores.
import { Camera, Film, Image, LayoutGrid, Repeat, Rows3, ScanFace, Smartphone, Square, type LucideIcon } from 'lucide-react';

const icons: Readonly<Record<string, LucideIcon>> = {
  image: Image, 'rows-3': Rows3, 'layout-grid': LayoutGrid, square: Square, smartphone: Smartphone, film: Film, repeat: Repeat, 'scan-face': ScanFace,
};

export const boothKindIcon = (pictogram: string): LucideIcon => icons[pictogram] ?? Camera;
