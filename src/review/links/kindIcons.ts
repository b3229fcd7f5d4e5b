/*
 * Gives each share kind its icon; the `Record` type demands an entry for every kind.
 */
import { BookOpen, Heart, Images, Radio, type LucideIcon } from 'lucide-react';
import type { ShareKind } from '../../catalogue/common/clientLinks';

export const kindIcons: Readonly<Record<ShareKind, LucideIcon>> = { selection: Heart, 'album-proof': BookOpen, gallery: Images, live: Radio };
