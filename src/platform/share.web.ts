import type { ShareNotice } from './shareTypes';

export type { ShareNotice } from './shareTypes';

type ShareData = { title: string; text: string };
type BrowserShare = {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText?: (text: string) => Promise<void> };
};

function browser(): BrowserShare {
  return typeof navigator === 'undefined' ? {} : (navigator as unknown as BrowserShare);
}

/** The person closed the share sheet: nothing to do, and nothing to copy either. */
function isDismissed(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * The browser's share sheet where it has one (phones, some desktops); elsewhere the text goes to
 * the clipboard, and the notice says so for the screen to show. Where even the clipboard is
 * refused, the notice is the text itself, so it can still be copied by hand.
 */
export async function shareText(message: string, title: string): Promise<ShareNotice | null> {
  const web = browser();
  const data = { title, text: message };
  if (web.share && (!web.canShare || web.canShare(data))) {
    try {
      await web.share.call(navigator, data);
      return null;
    } catch (error) {
      if (isDismissed(error)) return null;
      // Refused (no user gesture, a policy): copying still gets the text out.
    }
  }
  try {
    if (!web.clipboard?.writeText) throw new Error('No clipboard');
    await web.clipboard.writeText.call(web.clipboard, message);
  } catch {
    return { title, message };
  }
  return { title: 'Copied', message: `${title} copied to the clipboard.` };
}
