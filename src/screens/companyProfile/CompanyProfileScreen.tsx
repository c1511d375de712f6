/*
 * Edits the tenant's business details and logo. The form is a local copy of the tenant record: the
 * fields and the logo picker change only that copy, and saving hands it to profileChanges, which
 * turns it into the changes given to updateTenant. When a new tenant object arrives from useAuth,
 * the copy is filled again from it. The recovery code section at the bottom works independently of
 * this form.
 */
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { Camera, Store } from 'lucide-react';
import { useAuth } from '../../session/AuthProvider';
import { saveImage, type Tenant } from '../../database';
import { log } from '../../platform/log';
import { TEXT_LIMITS } from '../../lib/textLimits';
import { alert, Button, Card, TextField, useSubmitGuard } from '../../ui';
import { ImageDataError, pictureJpegBase64 } from '../../ui/ImagePicker';
import { useFileUrl } from '../../ui/useFileUrl';
import { AccountSection } from './AccountSection';
import { profileChanges, type ProfileForm } from './profileChanges';
import styles from './CompanyProfileScreen.module.css';

const LOGO_QUALITY = 0.8;

/**
 * Missing values become empty strings so that the text fields have a string to show. The Base64
 * logo starts empty even when a logo is stored, because it stands only for a newly picked picture;
 * profileChanges then leaves the stored one out of the changes.
 */
function formOf(tenant: Tenant | null): ProfileForm {
  return {
    name: tenant?.name ?? '',
    phone: tenant?.phone ?? '',
    email: tenant?.email ?? '',
    address: tenant?.address ?? '',
    taxId: tenant?.tax_id ?? '',
    logoUri: tenant?.logo_uri ?? '',
    logoBase64: '',
  };
}

export function CompanyProfileScreen() {
  const { tenant, updateTenant } = useAuth();
  const [form, setForm] = useState<ProfileForm>(() => formOf(tenant));
  // The file input is hidden, so the logo button opens it by calling click through this ref.
  const picker = useRef<HTMLInputElement>(null);
  // Follows the form and not the tenant, so a newly picked logo is previewed before it is saved.
  // An empty path is passed as null.
  const logoUrl = useFileUrl(form.logoUri || null);

  // Each new business record (after a save, too) fills the fields again.
  useEffect(() => setForm(formOf(tenant)), [tenant]);

  // Builds the change handler for one field. It merges into the current form, not the one from the
  // last render, so typing while a logo is still being processed is not lost when either update
  // lands.
  const field = (name: keyof ProfileForm) => (text: string) => setForm((current) => ({ ...current, [name]: text }));

  const pickLogo = useSubmitGuard(async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // The file is taken out first, because clearing the input also empties its file list. Without
    // the clearing, picking the same file twice would fire no second change event.
    event.target.value = '';
    // Nothing was chosen, so the present logo stays.
    if (!file) return;
    try {
      // A logo keeps its shape: a wide name stays whole.
      const base64 = await pictureJpegBase64(file, LOGO_QUALITY, 512, 'whole');
      // The image is stored at once, but the tenant record refers to it only after Save Changes.
      // The time in the name gives a later pick a different file name.
      const uri = await saveImage(base64, `logo_${Date.now()}.jpg`);
      // Both forms of the logo are set together, so the file and the printed picture saved from
      // them show the same image.
      setForm((current) => ({ ...current, logoUri: uri, logoBase64: base64 }));
    } catch (err) {
      log.error('Image pick error:', err);
      // Unreadable image data gets its own message; other failures, including one while storing
      // the file, get the general one.
      if (err instanceof ImageDataError) alert('Error', 'Could not get image data.');
      else alert('Error', 'Failed to pick image');
    }
  });

  const save = useSubmitGuard(async () => {
    // The name is the one required field. Spaces alone do not count, and the other fields may be
    // blank.
    if (!form.name.trim()) {
      alert('Validation Error', 'Company Name is required.');
      return;
    }
    // Success is judged by the returned value. After a failure the form is left untouched, so the
    // user can press Save again.
    const ok = await updateTenant(profileChanges(form));
    if (ok) alert('Success', 'Company profile updated successfully!');
    else alert('Error', 'Failed to update company profile. Please try again.');
  });

  return (
    <div className={styles.root}>
      <div className={styles.inner}>
        <Card className={styles.hero}>
          <button type="button" className={styles.logoButton} aria-label="Company logo" onClick={() => picker.current?.click()} disabled={pickLogo.busy}>
            {logoUrl ? <img src={logoUrl} alt="Company logo" className={styles.logo} /> : <Store className={styles.placeholder} aria-hidden />}
            <span className={styles.badge} aria-hidden>
              <Camera />
            </span>
          </button>
          <input ref={picker} type="file" accept="image/*" hidden onChange={(event) => void pickLogo.run(event)} data-logo-picker />
          <h2 className={styles.name}>{form.name || 'Company Profile'}</h2>
          <p className={styles.hint}>{logoUrl ? 'Tap the logo to change it' : 'Tap above to upload company logo'}</p>
        </Card>

        <section className={styles.section} aria-label="Company Information">
          <h3 className={styles.sectionTitle}>Company Information</h3>
          <TextField label="Company Name *" placeholder="Enter Company Name" maxLength={TEXT_LIMITS.name} autoCapitalize="sentences" value={form.name} onChangeText={field('name')} />
          <TextField label="Phone Number" placeholder="Enter Phone Number" maxLength={TEXT_LIMITS.phone} type="tel" inputMode="tel" value={form.phone} onChangeText={field('phone')} />
          <TextField
            label="Business Email"
            placeholder="Enter Email Address"
            maxLength={TEXT_LIMITS.email}
            type="text"
            inputMode="email"
            autoCapitalize="none"
            spellCheck={false}
            value={form.email}
            onChangeText={field('email')}
          />
          <TextField label="Address" placeholder="Enter Business Address" maxLength={TEXT_LIMITS.address} multiline rows={3} autoCapitalize="sentences" value={form.address} onChangeText={field('address')} />
          <TextField label="Tax ID / NTN / VAT Number" placeholder="Enter Tax/Registration Number" maxLength={TEXT_LIMITS.taxId} autoCapitalize="sentences" value={form.taxId} onChangeText={field('taxId')} />
        </section>

        <Button size="lg" fullWidth busy={save.busy} busyLabel="Saving..." onClick={() => void save.run()}>
          Save Changes
        </Button>

        <AccountSection />
      </div>
    </div>
  );
}
