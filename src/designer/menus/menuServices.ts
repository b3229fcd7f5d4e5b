// What the menus call that other panels own: the page hands these in when it mounts (the design
// import sits with the templates, which build on the designer; smart replace is its own panel).
import { albumEditor, say } from '../../album/commands/editor';
import { spreadById } from '../../album/document';

export interface MenuServices {
  /** Opens the design import; none while the import is not in this build. */
  openImport?: () => void;
  /** Opens smart replace on a frame. */
  openSmartReplace: (spreadId: string, frameId: string) => void;
}

/** Smart replace opens on the frame's editor state; a locked frame is refused. */
function openReplacePanel(spreadId: string, frameId: string): void {
  const frame = spreadById(spreadId)?.frames.find((f) => f.id === frameId);
  if (!frame) return;
  if (frame.locked) {
    say('This frame is locked', 'Unlock it to replace the photo.');
    return;
  }
  albumEditor.set({ replace: { spreadId, frameId }, selection: [frameId] });
}

const services: MenuServices = {
  openSmartReplace: openReplacePanel,
};

export function provideMenuServices(next: Partial<MenuServices>): void {
  Object.assign(services, next);
}

export const menuServices: Readonly<MenuServices> = services;
