// Questions the hub asks the studio window (a kiosk's search, a share link, a display's wall):
// each is pushed as a request event and settles on the first reply with its id, or fails after
// 25 s, so a closed studio window costs a kiosk at most that long.
import type { HubQuestionKind } from './context';

export const QUESTION_TIMEOUT_MS = 25_000;
export const NO_ANSWER = 'The Velmo Studio window didn’t answer — keep the event’s Live event page open';

export interface QuestionRequest {
  type: 'request';
  id: string;
  kind: HubQuestionKind;
  payload: Record<string, unknown>;
}

export interface QuestionAnswer {
  ok?: boolean;
  data?: unknown;
  error?: unknown;
}

export function createQuestions(push: (request: QuestionRequest) => void, options: { timeoutMs?: number; now?: () => number } = {}) {
  const timeoutMs = options.timeoutMs ?? QUESTION_TIMEOUT_MS;
  const now = options.now ?? Date.now;
  const waiting = new Map<string, { resolve(v: unknown): void; reject(e: Error): void; timer: NodeJS.Timeout }>();
  let seq = 0;
  return {
    ask(kind: HubQuestionKind, payload: Record<string, unknown>): Promise<unknown> {
      const id = `ask_${now().toString(36)}_${++seq}`;
      const answer = new Promise<unknown>((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(id);
          reject(new Error(NO_ANSWER));
        }, timeoutMs);
        timer.unref?.();
        waiting.set(id, { resolve, reject, timer });
      });
      push({ type: 'request', id, kind, payload });
      return answer;
    },
    /** Settles a waiting question; an unknown or settled id is ignored. */
    reply(id: string, answer: QuestionAnswer | undefined): void {
      const q = waiting.get(id);
      if (!q) return;
      waiting.delete(id);
      clearTimeout(q.timer);
      if (answer?.ok === true) q.resolve(answer.data ?? {});
      else q.reject(new Error(answer?.error === undefined || answer.error === null ? 'Failed' : String(answer.error)));
    },
    /** The ids of the questions still waiting. */
    ids: () => [...waiting.keys()],
    get waiting() {
      return waiting.size;
    },
  };
}
