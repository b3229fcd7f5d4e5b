/**
 * Types for the plain JavaScript that gathers installed packages' licences into one text.
 */
export const NOTICES_FILE: string;
export interface ShippedPackage {
  name: string;
  version: string;
  license: string;
  text: string;
}
export function shippedPackages(root?: string): ShippedPackage[];
export function noticesText(root?: string, manifestFile?: string): string;
