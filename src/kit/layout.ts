import { Platform } from 'react-native';

/** The widest a screen's content grows on a wide window, so that rows stay a readable length. */
export const PAGE_COLUMN = 640;

/**
 * The least size of anything pressed in a browser, 44 × 44. Browsers ignore `hitSlop`, with which
 * phones widen a small control's touch area, so there the control itself is at least that large.
 */
export const touchTarget = Platform.OS === 'web' ? ({ minWidth: 44, minHeight: 44 } as const) : ({} as const);
