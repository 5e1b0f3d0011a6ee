import { Share } from 'react-native';

import type { ShareNotice } from './shareTypes';

export type { ShareNotice } from './shareTypes';

/** Opens the share sheet with a message and a title; a dismissed sheet is not a failure. */
export async function shareText(message: string, title: string): Promise<ShareNotice | null> {
  await Share.share({ message, title }, { dialogTitle: title, subject: title });
  return null;
}
