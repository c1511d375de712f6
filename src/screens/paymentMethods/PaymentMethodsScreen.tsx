/*
 * Lists a business's payment methods and lets the user add one by name or delete one that isn't
 * the default. The key of a new method is never typed: it is worked out from the name and the
 * stored keys on each render and shown read-only. Adding checks the input, then the keys already
 * loaded, then writes; deleting asks first. Both writes go through a submit guard whose busy flag
 * locks the matching buttons.
 */
import { useMemo, useState } from 'react';
import { Banknote, CreditCard, Plus, Smartphone, Trash2 } from 'lucide-react';
import { useAuth } from '../../session/AuthProvider';
import { NO_ACTOR } from '../../lib/permissions';
import { frameOf, usePaymentMethods } from '../../data';
import { failedWriteMessage, addPaymentMethod, paymentMethodRepo, type PaymentMethod } from '../../database';
import { paymentKeyFor } from '../../lib/paymentKey';
import { TEXT_LIMITS } from '../../lib/textLimits';
import { log } from '../../platform/log';
import { alert, Badge, Button, Card, EmptyState, IconButton, Sheet, SheetButtons, ListFrame, TextField, useSubmitGuard } from '../../ui';
import styles from './PaymentMethodsScreen.module.css';

/**
 * Only 'cash' and 'mobile' have icons of their own; every other key falls back to the card.
 */
function MethodIcon({ methodKey }: { methodKey: string }) {
  if (methodKey === 'cash') return <Banknote />;
  if (methodKey === 'mobile') return <Smartphone />;
  return <CreditCard />;
}

/**
 * One shared array keeps the identity of list steady while there is no data, so the storedKeys
 * memo below isn't recomputed on each render.
 */
const NONE: PaymentMethod[] = [];

export function PaymentMethodsScreen() {
  const { tenant, actor } = useAuth();
  const tenantId = tenant?.id;
  const [sheetOpen, setSheetOpen] = useState(false);
  const [name, setName] = useState('');

  const methods = usePaymentMethods(tenantId);
  const list = methods.data ?? NONE;
  const storedKeys = useMemo(() => list.map((m) => m.key), [list]);
  // Not kept in state, so the key shown in the sheet and the key that is saved can't drift apart
  // from the name.
  const key = paymentKeyFor(name, storedKeys);

  // Each refusal or failure returns before the reset at the end, so the sheet stays open and the
  // name is kept.
  const add = useSubmitGuard(async () => {
    if (!tenantId) return;
    const trimmed = name.trim();
    // A name of spaces alone is refused, and so is one for which no key comes out, even if the
    // name itself isn't blank.
    if (!trimmed || !key) {
      alert('Validation Error', 'Please enter a name and valid key');
      return;
    }
    // Answers from the loaded list without a write. While the list has no data storedKeys is empty
    // and this lets any key through, so the result of the write is checked as well.
    if (storedKeys.includes(key)) {
      alert('Validation Error', `A payment method with key "${key}" already exists.`);
      return;
    }
    try {
      const result = await addPaymentMethod(tenantId, trimmed, key, actor ?? NO_ACTOR);
      // A key can be refused by the write although the check above passed. That comes back as a
      // result, not as a thrown error, and gets the same message.
      if (!result.ok) {
        alert('Validation Error', `A payment method with key "${key}" already exists.`);
        return;
      }
    } catch (err) {
      log.error('Error saving payment method:', err);
      alert('Error', failedWriteMessage(err, 'Failed to save payment method'));
      return;
    }
    // The name is cleared only after a successful add. Cancel just closes the sheet, so a
    // half-typed name is still there when it is opened again.
    setName('');
    setSheetOpen(false);
    alert('Success', 'Payment method added successfully');
  });

  // One guard serves all rows, which is why its busy flag disables every delete button while one
  // deletion runs.
  const remove = useSubmitGuard(async (method: PaymentMethod) => {
    if (!tenantId) return;
    try {
      await paymentMethodRepo.delete(method.id, tenantId, actor ?? NO_ACTOR);
    } catch (err) {
      log.error('Error deleting payment method:', err);
      alert('Error', failedWriteMessage(err, 'Failed to delete payment method'));
      return;
    }
    alert('Success', 'Payment method deleted successfully');
  });

  // Nothing is deleted until the destructive button is pressed; Cancel has no handler and changes
  // nothing.
  const askDelete = (method: PaymentMethod) =>
    alert('Delete Payment Method', `Are you sure you want to delete payment method "${method.name}"?`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void remove.run(method) },
    ]);

  // The default method shows a badge where the others have a delete button, so this screen offers
  // no way to delete it. The sheet gets add.busy too, along with both of its buttons, so the whole
  // sheet knows that an add is still running.
  return (
    <div className={styles.root}>
      <header className={styles.header}>
        <div className={styles.heading}>
          <h2 className={styles.title}>Payment Methods</h2>
          <p className={styles.subtitle}>Manage checkout payment channels</p>
        </div>
        <Button icon={<Plus />} className={styles.addButton} onClick={() => setSheetOpen(true)}>
          Add Method
        </Button>
      </header>

      <ListFrame {...frameOf(methods)} what="payment methods" className={styles.center} empty={<EmptyState icon={<CreditCard />} title="No payment methods configured" />}>
        <ul className={styles.list} aria-label="Payment methods">
          {list.map((method) => (
            <li key={method.id}>
              <Card className={styles.card}>
                <span className={styles.icon} aria-hidden>
                  <MethodIcon methodKey={method.key} />
                </span>
                <div className={styles.text}>
                  <span className={styles.name}>{method.name}</span>
                  <span className={styles.key}>Key: {method.key}</span>
                </div>
                {method.is_default === 1 ? (
                  <Badge tone="success">Default</Badge>
                ) : (
                  <IconButton
                    variant="danger"
                    label={`Delete ${method.name}`}
                    icon={<Trash2 />}
                    disabled={remove.busy}
                    onClick={() => askDelete(method)}
                  />
                )}
              </Card>
            </li>
          ))}
        </ul>
      </ListFrame>

      <Sheet
        open={sheetOpen}
        onOpenChange={setSheetOpen}
        busy={add.busy}
        title="Add Payment Method"
        size="sm"
        footer={
          <SheetButtons>
            <Button variant="outline" disabled={add.busy} onClick={() => setSheetOpen(false)}>
              Cancel
            </Button>
            <Button busy={add.busy} busyLabel="Adding..." onClick={() => void add.run()}>
              Add Method
            </Button>
          </SheetButtons>
        }
      >
        <div className={styles.form}>
          <TextField label="Display Name" placeholder="e.g. Jazzcash, Bank Card" maxLength={TEXT_LIMITS.name} autoCapitalize="sentences" value={name} onChangeText={setName} />
          <TextField label="System Key (Auto-generated)" placeholder="e.g. jazzcash" readOnly value={key} />
        </div>
      </Sheet>
    </div>
  );
}
