/** A tab's `tab` value is its index, so a tab event names the index it selects. */
export const TAB_IDS = ['0', '1', '2', '3', '4'] as const;

/** The index of the "Chats" tab, selected by chat notices. */
export const CHATS_TAB = 3;
