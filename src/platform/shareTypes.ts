/** What the screen should tell the person after sharing, where the platform could not show a sheet. */
export type ShareNotice = { title: string; message: string };
