// What the album and track pages share, and what happens when the platform cannot share it.
import type { Id, Track } from '../../api/records';
import { buildPublicPath } from '../../app/navigation/website';
import { logFailure } from '../../lib/log';
import { copyText, shareText, type ShareContent } from '../../platform/share';

export interface SharePlan {
  link: string;
  content: ShareContent;
}

const withArtist = (title: string, artist: string | null | undefined) => (artist ? `${title} – ${artist}` : title);

export function albumSharePlan(displayTitle: string, artistLine: string, albumId: Id): SharePlan {
  const link = buildPublicPath(`/album/${albumId}`);
  return { link, content: { message: `${withArtist(displayTitle, artistLine)}\n${link}`, title: displayTitle || 'Album' } };
}

export function trackSharePlan(track: Track): SharePlan {
  const link = buildPublicPath(`/track/${track.id}`);
  const title = typeof track.title === 'string' ? track.title : '';
  const artist = typeof track.artist_name === 'string' ? track.artist_name : null;
  return { link, content: { message: `${withArtist(title, artist)}\n${link}`, title } };
}

/** Opens the share sheet; true when the platform has none or it failed to open. */
export async function shareFailed(plan: SharePlan): Promise<boolean> {
  try {
    return (await shareText(plan.content)) === 'unavailable';
  } catch (error) {
    logFailure('share', error);
    return true;
  }
}

/**
 * Shares, and where that is impossible copies the link instead. Returns the text to show then:
 * `copiedText` once the link is on the clipboard, the link itself if even that was refused, and
 * null when the share sheet took over.
 */
export async function shareOrCopyLink(plan: SharePlan, copiedText: string): Promise<string | null> {
  if (!(await shareFailed(plan))) return null;
  return (await copyText(plan.link)) ? copiedText : plan.link;
}
