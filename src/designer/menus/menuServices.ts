// What the menus call that other panels own: the page hands these in when it mounts (the design
// import sits with the templates, which build on the designer; smart replace is its own panel).
import { openSmartReplace } from '../replace/replaceActions';

export interface MenuServices {
  /** Opens the design import; none while the import is not in this build. */
  openImport?: () => void;
  /** Opens smart replace on a frame. */
  openSmartReplace: (spreadId: string, frameId: string) => void;
}

const services: MenuServices = {
  openSmartReplace,
};

export function provideMenuServices(next: Partial<MenuServices>): void {
  Object.assign(services, next);
}

export const menuServices: Readonly<MenuServices> = services;
