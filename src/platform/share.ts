import { Share } from 'react-native';

/** Opens the share sheet with a message and a title; a dismissed sheet is not a failure. */
export async function shareText(message: string, title: string): Promise<void> {
  await Share.share({ message, title }, { dialogTitle: title, subject: title });
}
