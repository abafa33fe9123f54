import { cloudUrl, requestJson } from './cloud-request';

export interface Announcement {
  id: string;
  version?: string;
  time?: string;
  content?: string;
  [field: string]: unknown;
}

/** The gateway's announcements; an empty list for any failure (never throws). */
export async function fetchAnnouncements(): Promise<Announcement[]> {
  try {
    const { reply } = await requestJson(cloudUrl('/api/announcements'), { method: 'GET' }, 8000);
    return reply?.ok === true && Array.isArray(reply.list) ? (reply.list as Announcement[]) : [];
  } catch {
    return [];
  }
}
