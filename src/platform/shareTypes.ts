/** How a share ended: handed to the share sheet, copied for pasting, closed by the user, or impossible here. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';
