// Whether the studio is signed in to the cloud, as new projects need to know: a new project syncs
// from the start while it is. The cloud client sits above the catalogue, so it tells this module how
// to ask when it is set up; until then the answer is no.
let read: () => boolean = () => false;

export function setCloudSignedIn(signedIn: () => boolean): void {
  read = signedIn;
}

export const cloudSignedIn = (): boolean => read();
