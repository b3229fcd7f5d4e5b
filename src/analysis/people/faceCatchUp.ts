// Faces found while face recognition was off carry no signature, so people, Find me and guest
// face search cannot see them. Once the studio agrees, this window signs them: at once for the
// projects guests search (a live face search) and the projects it has open, and for every other
// project when it is next opened, so consent never loads the whole catalogue into memory. Each
// project's signing is the face re-embedding job with its own progress. Turning recognition off
// stops the catch-up before the next project (the job itself stops before its next photo).

export interface CatchUpProject {
  id: string;
  /** A live link of the project lets guests search by face. */
  faceSearch: boolean;
  /** The project's photos are in this window's memory. */
  loaded: boolean;
}

export interface CatchUpDeps {
  faceRecognition(): unknown;
  /** Called on every change of the preferences; returns the unsubscribe. */
  onPrefsChange(listener: () => void): () => void;
  /** Called whenever a project's load finishes; returns the unsubscribe. */
  onProjectLoaded(listener: () => void): () => void;
  projects(): CatchUpProject[];
  loadProject(projectId: string): Promise<void>;
  /** Whether some photo of the (loaded) project has faces without a current signature. */
  needsFaces(projectId: string): boolean;
  reanalyzeFaces(projectId: string): Promise<unknown>;
  log(line: string): void;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Watches consent and open projects for the life of the window; returns the stop. */
export function watchFaceCatchUp(deps: CatchUpDeps): { stop(): void; idle(): Promise<void> } {
  const on = () => deps.faceRecognition() === true;
  // Projects looked at since consent was last given; cleared by each new consent.
  const checked = new Set<string>();
  let chain: Promise<void> = Promise.resolve();

  const pass = async (withSearched: boolean) => {
    const wanted = deps.projects().filter((p) => p.loaded || (withSearched && p.faceSearch));
    // Guests are waiting on the searched projects: those first.
    wanted.sort((a, b) => Number(b.faceSearch) - Number(a.faceSearch));
    for (const p of wanted) {
      if (!on()) return;
      if (checked.has(p.id)) continue;
      checked.add(p.id);
      try {
        await deps.loadProject(p.id);
        if (deps.needsFaces(p.id)) await deps.reanalyzeFaces(p.id);
      } catch (err) {
        deps.log(`[faces] signing the faces of ${p.id} failed: ${messageOf(err)}`);
      }
    }
  };
  const enqueue = (withSearched: boolean) => {
    chain = chain.then(() => pass(withSearched));
  };

  let was = on();
  if (was) enqueue(true);
  const offPrefs = deps.onPrefsChange(() => {
    const now = on();
    if (now && !was) {
      checked.clear();
      enqueue(true);
    }
    was = now;
  });
  const offLoads = deps.onProjectLoaded(() => {
    if (on()) enqueue(false);
  });
  return {
    stop: () => {
      offPrefs();
      offLoads();
    },
    /** Resolves once no catch-up is left to run, counting those queued while waiting. */
    idle: async () => {
      let seen: Promise<void>;
      do {
        seen = chain;
        await seen;
      } while (seen !== chain);
    },
  };
}
