// Hot folders running now, by project: the analysis engine's folder watch puts a project's stop
// function here when it starts and removes it when it stops; pages ask and stop through these.
export const hotFolderStops = new Map<string, () => void>();

export function isHotFolderActive(projectId: string): boolean {
  return hotFolderStops.has(projectId);
}

export function stopHotFolder(projectId: string): void {
  hotFolderStops.get(projectId)?.();
}
