// The records of a card transfer: what the page asks for, what the planner decides, what each
// progress event and file result carries, and what the host learns at the end.

export type VerifyMode = 'size' | 'checksum';

export interface TransferFile {
  src: string;
  /** Main destination, with file name. */
  dest: string;
  /** Backup destination, with file name. */
  backupDest?: string;
  /** Size in bytes as the caller listed it. */
  size: number;
  /** Modification time (ms) to give the finished copies; the source's own when absent. */
  mtime?: number;
}

export interface TransferRequest {
  jobId?: string;
  /** Checksum unless `size`: the host reads anything else it is sent as checksum. */
  verify?: VerifyMode;
  files: TransferFile[];
}

/** copy: nothing there; verify/skip: a file of the same size is there; conflict: something else is. */
export type PlanState = 'copy' | 'verify' | 'skip' | 'conflict';

export interface TransferPlanEntry {
  dest: string;
  destState: PlanState;
  backupDest?: string;
  backupState?: PlanState;
  /** Set when no free name was found for the main destination; the file fails with it. */
  error?: string;
}

export interface TransferFileResult {
  src: string;
  dest: string;
  backupDest?: string;
  ok: boolean;
  skipped?: boolean;
  error?: string;
  backupError?: string;
  hash?: string;
  size: number;
}

export interface TransferProgress {
  jobId: string;
  bytesDone: number;
  bytesTotal: number;
  filesDone: number;
  filesTotal: number;
  mbps: number;
  etaSec: number | null;
  current?: string;
  results: TransferFileResult[];
  outputs: number;
  concurrency: number;
  slowSource?: true;
  warning?: string;
  done?: true;
  cancelled?: true;
}

export interface TransferStartAnswer {
  jobId: string;
  bytesTotal: number;
  filesTotal: number;
  filesToCopy: number;
  concurrency: number;
  outputs: number;
}

export interface TransferSummary {
  jobId: string;
  copied: number;
  skipped: number;
  failed: number;
  cancelled: boolean;
  bytes: number;
  seconds: number;
  results: TransferFileResult[];
}

/** The granted-folder checks; each answers the validated path or throws the user's sentence. */
export interface PathAccess {
  checkRead(p: string): Promise<string>;
  checkWrite(p: string): Promise<string>;
}
