// A photo the event hub holds in its spool, as the hub writes it beside the photo and as the
// studio window reads it from the hub's events and its `pending` list.

export type Quality = 'original' | 'preview';

export interface SpoolRecord {
  spoolId: string;
  token: string;
  projectId: string;
  label: string;
  role: string | null;
  shot: string;
  name: string;
  type: string;
  takenAt: number | null;
  quality: Quality;
  bytes: number;
  path: string;
  receivedAt: number;
}
