import { CircleArrowUp } from 'lucide-react';
import { FailureLayout } from './FailureLayout';

/** Shown when the file was written by a newer version of the app: this one opens it for nothing. */
export function DatabaseTooNewScreen({ reason }: { reason: string }) {
  return (
    <FailureLayout icon={<CircleArrowUp size={40} />} title="This data is from a newer version of Velmor POS">
      <p>The shop's data on this device was saved by a newer version of the app than this one, which cannot read it safely.</p>
      <p>{reason}.</p>
      <p>
        <strong>Nothing was changed.</strong> Update the app (reload it while online) to go on working with this data.
      </p>
    </FailureLayout>
  );
}
