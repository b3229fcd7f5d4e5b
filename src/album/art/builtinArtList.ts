// The built-in art list the studio draws from: the decoration art's own list, built once.
import { buildArtList } from '../../art/registry';

const list = buildArtList();

/** Every entry in registry order, referred to as `builtin:<id>`. */
export const builtinArtList = list.entries;

/** The entry of a `builtin:<id>` reference; nothing for any other reference or an unknown id. */
export const findBuiltinArt = list.find;
