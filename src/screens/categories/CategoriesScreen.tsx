/*
 * Shows the tenant's item categories as a list and handles adding, editing and deleting them. A
 * single sheet serves both adding and editing: the adding and editing states decide whether it is
 * open and which write a save performs, while two text states hold what is being typed. Saving and
 * deleting go through categoryRepo inside submit guards, whose busy flags also drive the buttons.
 * A failed write is logged and alerted, and a failed save leaves the sheet as it was. The handlers
 * never touch the rows themselves, which come from useCategories alone.
 */
import { useState } from 'react';
import { Pencil, Plus, Tag, Trash2 } from 'lucide-react';
import { useAuth } from '../../session/AuthProvider';
import { NO_ACTOR } from '../../lib/permissions';
import { frameOf, useCategories } from '../../data';
import { failedWriteMessage, categoryRepo, type Category } from '../../database';
import { log } from '../../platform/log';
import { TEXT_LIMITS } from '../../lib/textLimits';
import { alert, Button, Card, EmptyState, IconButton, Sheet, SheetButtons, ListFrame, TextField, useSubmitGuard, VirtualList } from '../../ui';
import layout from '../../ui/listScreen.module.css';
import styles from '../../ui/recordList.module.css';

/**
 * One shared array stands in while there is no data, so the list gets the same reference on each
 * render instead of a new empty array.
 */
const NONE: Category[] = [];

export function CategoriesScreen() {
  const { tenant, actor } = useAuth();
  // Stays undefined without a tenant, and save and remove then return before writing anything.
  const tenantId = tenant?.id;

  const list = useCategories(tenantId);

  const [adding, setAdding] = useState(false);
  // Holds the record being edited, or null when adding. It also picks the sheet's title, the repo
  // call and the wording of the alerts.
  const [editing, setEditing] = useState<Category | null>(null);
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // Derived from the two modes instead of being stored, so the sheet cannot be open without a mode
  // for save to act on.
  const open = adding || editing !== null;

  // Leaves the typed texts alone. That is harmless because openAdd and openEdit both set them
  // before the sheet shows again.
  const close = () => {
    setAdding(false);
    setEditing(null);
  };
  const openAdd = () => {
    setName('');
    setDescription('');
    // An add must drop any edited record, because save looks at editing first and would otherwise
    // update that record instead of creating one.
    setEditing(null);
    setAdding(true);
  };
  const openEdit = (category: Category) => {
    setEditing(category);
    setName(category.name);
    // A stored category may have no description, while the text field works on a string, so a
    // missing one opens as empty text.
    setDescription(category.description ?? '');
    setAdding(false);
  };

  const save = useSubmitGuard(async () => {
    if (!tenantId) return;
    // The name is tested after trimming, so one made only of spaces is refused just like an empty
    // one.
    if (!name.trim() || (!adding && !editing)) {
      alert('Validation Error', 'Please enter a category name');
      return;
    }
    // Both texts are saved trimmed: " Snacks " becomes "Snacks". A blank description is sent as an
    // empty string, and the card then leaves out its description line.
    const fields = { tenant_id: tenantId, name: name.trim(), description: description.trim() };
    try {
      // An update carries the same fields as a create plus the id of the edited record. Without a
      // signed-in actor, NO_ACTOR is passed in its place.
      if (editing) await categoryRepo.update({ ...fields, id: editing.id }, actor ?? NO_ACTOR);
      else await categoryRepo.create(fields, actor ?? NO_ACTOR);
    } catch (err) {
      log.error(editing ? 'Error updating category:' : 'Error adding category:', err);
      alert('Error', failedWriteMessage(err, editing ? 'Failed to update category' : 'Failed to save category'));
      // Returning here skips the reset below, so the sheet stays open with the typed texts and the
      // user can try again.
      return;
    }
    const wasEditing = editing !== null;
    setName('');
    setDescription('');
    close();
    alert('Success', wasEditing ? 'Category updated successfully' : 'Category added successfully');
  });

  // The category comes in as an argument, not from state, so the row that was confirmed is the row
  // that is deleted. While one delete runs, its busy flag disables the delete button on every
  // card.
  const remove = useSubmitGuard(async (category: Category) => {
    if (!tenantId) return;
    try {
      // Unassigning its items and deleting it happen in one transaction.
      await categoryRepo.delete(category.id, tenantId, actor ?? NO_ACTOR);
    } catch (err) {
      log.error('Error deleting category:', err);
      alert('Error', 'Failed to delete category');
      return;
    }
    alert('Success', 'Category deleted successfully');
  });
  // Only the destructive button starts the delete. Cancel has no handler, so it changes nothing.
  const confirmDelete = (category: Category) =>
    alert('Delete Category', `Are you sure you want to delete category "${category.name}"? Items in this category will be unassigned.`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void remove.run(category) },
    ]);

  return (
    <div className={layout.screen}>
      <div className={styles.top}>
        <div className={styles.heading}>
          <h2 className={styles.title}>Categories</h2>
          <p className={styles.subtitle}>Manage item categories</p>
        </div>
        <Button icon={<Plus />} onClick={openAdd}>
          Add Category
        </Button>
      </div>

      <ListFrame {...frameOf(list)} what="categories" className={styles.busy}>
        <VirtualList
          className={layout.list}
          aria-label="Categories"
          items={list.data ?? NONE}
          getKey={(c) => c.id}
          estimateSize={72}
          empty={<EmptyState icon={<Tag />} title="No categories configured" />}
          renderItem={(category) => (
            <Card className={styles.card} padding="sm">
              <span className={styles.icon} aria-hidden>
                <Tag />
              </span>
              <div className={styles.text}>
                <span className={styles.name}>{category.name}</span>
                {category.description && <span className={styles.description}>{category.description}</span>}
              </div>
              <IconButton label={`Edit ${category.name}`} icon={<Pencil />} onClick={() => openEdit(category)} />
              <IconButton
                label={`Delete ${category.name}`}
                icon={<Trash2 />}
                variant="danger"
                disabled={remove.busy}
                onClick={() => confirmDelete(category)}
              />
            </Card>
          )}
        />
      </ListFrame>

      <Sheet
        open={open}
        onOpenChange={(next) => !next && close()}
        title={editing ? 'Edit Category' : 'Add Category'}
        size="sm"
        footer={
          <SheetButtons>
            <Button variant="outline" onClick={close} disabled={save.busy}>
              Cancel
            </Button>
            <Button onClick={() => void save.run()} busy={save.busy} busyLabel="Saving...">
              Save
            </Button>
          </SheetButtons>
        }
      >
        <div className={styles.form}>
          <TextField label="Name" placeholder="e.g. Beverages, Snacks" maxLength={TEXT_LIMITS.name} value={name} onChangeText={setName} />
          <TextField
            label="Description (Optional)"
            placeholder="Brief description of the category..."
            maxLength={TEXT_LIMITS.description}
            multiline
            rows={3}
            value={description}
            onChangeText={setDescription}
          />
        </div>
      </Sheet>
    </div>
  );
}
