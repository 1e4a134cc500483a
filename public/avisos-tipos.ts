// Types: a notice as the stand-in and the pages exchange it: in a tray's list, and pushed to the worker. Types only.

/** A notice as the notice centre keeps it. */
export interface Notice {
  id: string;
  title: string;
  body: string;
  /** A page of the site the notice opens. */
  path: string;
  read: boolean;
}

/** The answer of GET /api/avisos: the tray's notices, newest first, each with the time it was added. */
export interface NoticeList {
  items: (Notice & { created_at: string })[];
}

/** What a push carries to the worker: the notice and the app whose tray holds it. */
export interface PushPayload extends Omit<Notice, 'read'> {
  app: string;
}
