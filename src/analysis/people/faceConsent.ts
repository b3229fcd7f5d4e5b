// Face signatures are biometric data: they are made only once the user has agreed. The answer is
// the preference `faceRecognition`; while it is still `ask`, one dialog asks, and every caller
// that arrives while it is open shares its answer (a second dialog would cancel the first).
import { usePrefs } from '../../catalogue/prefs';
import { confirmDialog, type ConfirmOptions } from '../../ui/confirm';

export interface ConsentDeps {
  get(): unknown;
  set(value: boolean): void;
  confirm(options: ConfirmOptions): Promise<boolean>;
}

export const consentDeps: ConsentDeps = {
  get: () => usePrefs.getState().faceRecognition,
  set: (value) => usePrefs.getState().set({ faceRecognition: value }),
  confirm: (options) => confirmDialog(options),
};

export const consentDialog: ConfirmOptions = {
  title: 'Turn on face recognition?',
  message: 'Face recognition groups people and powers Find me. Face signatures are biometric data; you’re responsible for telling your clients.',
  confirmLabel: 'Turn on',
  cancelLabel: 'Not now',
};

let open: Promise<boolean> | null = null;

/** Whether face recognition may be used, asking once when the user has not decided yet. */
export function askFaceRecognition(deps: ConsentDeps = consentDeps): Promise<boolean> {
  const now = deps.get();
  if (now !== 'ask') return Promise.resolve(now === true);
  open ??= deps
    .confirm(consentDialog)
    .then((yes) => {
      // "Not now" is an answer too: recognition stays off until Settings turns it on.
      deps.set(yes);
      return yes;
    })
    .finally(() => {
      open = null;
    });
  return open;
}

/** Asks, and on consent brings the project's faces up to date; a failed run is only logged. */
export async function offerFaceRecognition(
  projectId: string,
  reanalyze: (projectId: string) => Promise<unknown>,
  log: (line: string) => void = (line) => console.warn(line),
  deps: ConsentDeps = consentDeps,
): Promise<void> {
  if (!(await askFaceRecognition(deps))) return;
  try {
    await reanalyze(projectId);
  } catch (err) {
    log(`[faces] re-analysing faces after consent failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}
