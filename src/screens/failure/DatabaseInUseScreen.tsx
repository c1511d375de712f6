import { MonitorX } from 'lucide-react';
import { Button } from '../../ui';
import { FailureLayout } from './FailureLayout';

/**
 * Shown while another tab or window holds the database. This tab keeps waiting for it
 * and starts by itself once it is free; "Try again" starts the whole app anew.
 */
export function DatabaseInUseScreen({ onTryAgain }: { onTryAgain: () => void }) {
  return (
    <FailureLayout
      icon={<MonitorX size={40} />}
      title="Velmor POS is already open in another tab or window."
      actions={
        <Button size="lg" fullWidth onClick={onTryAgain}>
          Try again
        </Button>
      }
    >
      <p>Only one tab can work with the shop's data at a time. Close the other one, and this tab takes over by itself.</p>
    </FailureLayout>
  );
}
