/*
 * Pins the exact wording of the messages that end a restore, for success and for refusal.
 */
import { describe, expect, it } from 'vitest';
import { refusedMessage, restoredMessage } from './restoreMessages';

describe('restore messages', () => {
  it('say how many objects of the file were left out, and nothing of it when none were', () => {
    // Covers the three forms: no mention at 0, the singular "1 object ... was" at 1, and the
    // plural "3 objects ... were" above that.
    const cases: [number, string][] = [
      [0, 'Database restored successfully. The app will now reload.'],
      [1, 'Database restored successfully. 1 object in the file that is not part of Velmor POS was left out (triggers, views, other tables or indexes). The app will now reload.'],
      [3, 'Database restored successfully. 3 objects in the file that are not part of Velmor POS were left out (triggers, views, other tables or indexes). The app will now reload.'],
    ];
    // The count is passed as the assertion's message, so a failure names its case.
    for (const [leftOut, message] of cases) expect(restoredMessage(leftOut), String(leftOut)).toBe(message);
  });

  it('end a refusal with "Nothing was changed."', () => {
    // The reason brings its own full stop; refusedMessage adds just a space and the closing
    // sentence.
    expect(refusedMessage('The file is damaged (its integrity check failed).')).toBe('The file is damaged (its integrity check failed). Nothing was changed.');
  });
});
