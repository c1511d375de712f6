// What the restore tells the user at its end.

/** The message of "✅ Restore Complete": also how many objects of the file were not the app's and stayed behind. */
export function restoredMessage(leftOut: number): string {
  if (leftOut <= 0) return 'Database restored successfully. The app will now reload.';
  const what = leftOut === 1 ? '1 object in the file that is not part of Velmor POS was' : `${leftOut} objects in the file that are not part of Velmor POS were`;
  return `Database restored successfully. ${what} left out (triggers, views, other tables or indexes). The app will now reload.`;
}

/** The message of "Invalid File" for a file the restore refused. */
export const refusedMessage = (reason: string) => `${reason} Nothing was changed.`;
