// Routes of the storage and project-lifecycle group: parse the id and body, call the project
// service, answer its reply.
import type http from 'node:http';
import type { Authed } from '../auth/sessions';
import { readJson } from '../http/body';
import type { Route } from '../routes';
import type { ProjectService } from './projectService';
import { decodePathPart } from '../http/pathPart';

/**
 * 16 KiB (16,384 bytes), the limit handed to readJson for every POST and PUT of this group.
 */
const SMALL = 16 * 1024;

/**
 * What the caller lends to this group, so that sessions are checked and replies written as in the
 * other groups.
 */
export interface RouteTools {
  signedIn(req: http.IncomingMessage): Promise<Authed>;
  send(res: http.ServerResponse, body: unknown): void;
}

/**
 * Builds the table only; nothing runs until a handler is called. The service gets the session, the
 * decoded id and the body, and whatever it returns is sent as the reply.
 */
export function projectRoutes(projects: ProjectService, { signedIn, send }: RouteTools): Route[] {
  const route = (
    method: 'GET' | 'POST' | 'PUT', path: string | RegExp, name: string,
    fn: (a: Authed, id: string, body: Record<string, unknown>) => Promise<unknown>,
  ): Route => ({
    method, path, name,
    handler: async (call) => {
      // The session comes first, so a caller who is not signed in is turned away before the body
      // is read.
      const a = await signedIn(call.req);
      // A GET reads no body and hands its function an empty object.
      const body = method === 'GET' ? {} : await readJson(call.req, SMALL, true);
      // The id is still percent-encoded in params. The storage routes capture none, and their
      // functions ignore this argument.
      send(call.res, await fn(a, decodePathPart(call.params[0]), body));
    },
  });
  // The end anchor keeps "delete" from also matching "delete/start", and the id cannot span a
  // slash.
  const on = (action: string) => new RegExp(`^/api/projects/([^/]+)/${action}$`);
  return [
    route('GET', '/api/storage', '/api/storage', (a) => projects.report(a)),
    route('GET', '/api/storage/summary', '/api/storage/summary', (a) => projects.summary(a)),
    route('PUT', '/api/storage/settings', '/api/storage/settings', (a, _id, body) => projects.saveSettings(a, body)),
    route('POST', on('delete/start'), 'project delete start', (a, id) => projects.deleteStart(a, id)),
    route('POST', on('delete'), 'project delete', (a, id, body) => projects.deleteConfirm(a, id, body)),
    route('POST', on('restore'), 'project restore', (a, id) => projects.restore(a, id)),
    route('POST', on('delete-request'), 'project delete request', (a, id) => projects.requestDelete(a, id)),
    route('POST', on('delete-request/decline'), 'project delete request decline', (a, id) => projects.declineRequest(a, id)),
    route('POST', on('archive'), 'project archive', (a, id) => projects.archive(a, id)),
    route('POST', on('keep'), 'project keep', (a, id, body) => projects.keep(a, id, body)),
    route('POST', on('cloud-restore'), 'project cloud restore', (a, id) => projects.cloudRestore(a, id)),
  ];
}
