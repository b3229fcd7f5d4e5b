// The built-in art list the studio draws from: the decoration art's own list, with the album's
// stand-ins holding the place of the families whose catalogues are still to come.
import { buildArtList } from '../../art/registry';
import { LATER_FAMILY_STAND_INS } from './generatedArt';

const list = buildArtList(LATER_FAMILY_STAND_INS);

/** Every entry in registry order, referred to as `builtin:<id>`. */
export const builtinArtList = list.entries;

/** The entry of a `builtin:<id>` reference; nothing for any other reference or an unknown id. */
export const findBuiltinArt = list.find;
