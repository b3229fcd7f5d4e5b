// Where two-step codes go. This service has no mail or SMS transport of its own yet; with the test
// setting on, messages are kept in memory (newest last, at most 500) and served by the development
// outbox endpoint, and e-mail counts as an available method. Without it no code method is offered.
import type { OutboxMessage } from '../shared';

export interface Messenger {
  /** Whether codes can be sent by e-mail now. */
  readonly email: boolean;
  send(message: OutboxMessage): void;
}

export interface DevOutbox extends Messenger {
  list(to?: string): OutboxMessage[];
}

export function createDevOutbox(): DevOutbox {
  const messages: OutboxMessage[] = [];
  return {
    email: true,
    send(m) {
      messages.push(m);
      if (messages.length > 500) messages.shift();
    },
    list(to) {
      return messages.filter((m) => !to || m.to === to.toLowerCase());
    },
  };
}

export const noMessenger: Messenger = {
  email: false,
  send() {
    throw new Error('no message transport');
  },
};
