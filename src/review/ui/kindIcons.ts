// review/ui/: The client links page's panels and dialogs: link rows, menus and overview, the selection, proof and gallery panels, the client view, the selection wizard, the album-proof publish dialog and the link editor.
import { BookOpen, Heart, Images, Radio, type LucideIcon } from 'lucide-react';
import type { ShareKind } from '../../catalogue/common/clientLinks';

export const kindIcons: Readonly<Record<ShareKind, LucideIcon>> = { selection: Heart, 'album-proof': BookOpen, gallery: Images, live: Radio };
