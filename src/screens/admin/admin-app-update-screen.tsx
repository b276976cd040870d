/*
 * Collects an APK file or a Google Drive link with a version name, code and notes, and publishes
 * them as an app update. A tap on the publish button validates the form, makes one API call, then
 * keeps the returned record for the card at the bottom and announces the result in a snack.
 * Pulling down replaces that same record with the one the server reports. After an await, the
 * mounted ref is checked before state is set or a snack is shown, because the page may have been
 * left meanwhile.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import CampaignIcon from '@mui/icons-material/Campaign';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LinkIcon from '@mui/icons-material/Link';
import NotesIcon from '@mui/icons-material/Notes';
import NumbersIcon from '@mui/icons-material/Numbers';
import SellIcon from '@mui/icons-material/Sell';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { pickFileWithExtensions } from '../../platform/image-picker';
import { failureMessage, failureRed, showSnackBar } from '../../platform/snack-bar';
import { useMountedRef } from '../../platform/use-mounted';
import * as ApiService from '../../services/api';
import { localizedAppText, updateVersionCodeHelperText } from '../../services/texts/app-text';
import { Text } from '../../widgets/app-text';
import { PullToRefresh } from '../../widgets/home/pull-to-refresh';

type JsonRecord = Record<string, unknown>;

const DRIVE_HOSTS = ['drive.google.com', 'www.drive.google.com'];

function isDriveLink(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && DRIVE_HOSTS.includes(url.hostname.toLowerCase());
  } catch {
    return false;
  }
}

/** The trimmed text as a whole number of at least 1, else null. */
function positiveVersionCode(text: string): number | null {
  // Digits alone pass the pattern, so " 2 " gives 2, while "2.5", "-3" and "two" become 0 and then
  // null. The safe integer test turns away digit strings too large to be held exactly, such as
  // 9007199254740992.
  const code = /^\d+$/.test(text.trim()) ? Number(text.trim()) : 0;
  return Number.isSafeInteger(code) && code >= 1 ? code : null;
}

/**
 * Holds one message per field, in English; it is localized when drawn. An absent key and an
 * undefined value both mean that the field shows no error.
 */
interface FieldErrors {
  package?: string;
  drive?: string;
  versionName?: string;
  versionCode?: string;
}

/**
 * Callers pass text that is already localized or comes from an error, so translation is switched
 * off here. Colour and duration are handed on only when given, which leaves showSnackBar's own
 * defaults in force otherwise.
 */
function snack(text: string, options: { error?: boolean; durationMs?: number } = {}) {
  showSnackBar(<Text text={text} translate={false} />, { ...(options.error ? { background: failureRed } : {}), ...(options.durationMs ? { durationMs: options.durationMs } : {}) });
}

/** The publishing outcome's snack text. */
export function publishSnackText(record: JsonRecord): string {
  // The deferred flag is tested first because a record can carry both flags; with both set, the
  // text must not say that the push has already gone out. Only a literal true counts, so a missing
  // flag falls through.
  if (record['notification_deferred'] === true) return localizedAppText('Update published. Users will be notified after their APK download completes.');
  if (record['push_sent'] === true) return localizedAppText('Update saved. A push signal was sent to app users.');
  // A missing message and one of spaces alone both end up empty, which selects the shorter text
  // below.
  const message = ApiService.textForm(record['push_message'] ?? '').trim();
  // With "No push key." the result is "Update saved, but push could not be sent. No push key. Apps
  // will check again automatically." The space after the first sentence belongs to its localized
  // key, so that key must keep it.
  return `${localizedAppText('Update saved, but push could not be sent. ')}${message !== '' ? `${message} ${localizedAppText('Apps will check again automatically.')}` : localizedAppText('Apps will check again automatically.')}`;
}

/** Publishes the required app update: an uploaded package or a Google Drive link, then a push to every app. */
export function AdminAppUpdateScreen({ idToken }: { idToken: string }) {
  const mounted = useMountedRef();
  // State rather than a ref: the element is null on the first render, and setting it renders again
  // so that PullToRefresh receives the real scroller.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [publishing, setPublishing] = useState(false);
  // Changes at once, whereas the publishing state is seen only after the next render. Two quick
  // taps would both read false from the state.
  const publishingRef = useRef(false);
  const [driveMode, setDriveMode] = useState(false);
  const [versionName, setVersionName] = useState('');
  const [versionCode, setVersionCode] = useState('');
  const [notes, setNotes] = useState('');
  const [driveLink, setDriveLink] = useState('');
  const [apk, setApk] = useState<{ bytes: Blob; name: string } | null>(null);
  const [published, setPublished] = useState<JsonRecord | null>(null);
  const [errors, setErrors] = useState<FieldErrors>({});

  // Runs only on a pull, not on mount, so the card is absent until the first publish or pull. A
  // failed refresh leaves the current card as it was.
  const refreshPublishedUpdate = async () => {
    try {
      const record = await ApiService.fetchAppUpdate();
      if (!mounted.current) return;
      // A record that is not enabled removes the card, even one put there by an earlier publish.
      setPublished(record['enabled'] === true ? record : null);
    } catch (error) {
      if (mounted.current) snack(`${localizedAppText('Could not refresh update status: ')}${failureMessage(error)}`);
    }
  };

  const pickUpdateApk = async () => {
    try {
      const picked = await pickFileWithExtensions(['apk']);
      // A pick that yields no file keeps the package chosen before and shows no message.
      if (!mounted.current || !picked) return;
      // The size is known before any byte is read.
      if (picked.size < 1) {
        snack(localizedAppText('Could not read the selected APK file.'), { durationMs: 4000 });
        return;
      }
      // Opening the file is a second wait, so the mounted check has to be repeated after it.
      const file = await picked.open();
      if (!mounted.current) return;
      // Keeps the part after the last slash: "files/app.apk" becomes "app.apk". Without a slash
      // lastIndexOf gives -1, so the slice starts at 0 and the whole name stays.
      const name = picked.name.slice(picked.name.lastIndexOf('/') + 1);
      // The same bytes without a type of their own: the part goes out without a content type.
      setApk({ bytes: file.slice(), name });
      setErrors((current) => ({ ...current, package: undefined }));
    } catch (error) {
      if (mounted.current) snack(`${localizedAppText('Could not select the APK: ')}${failureMessage(error)}`);
    }
  };

  // Builds a new object on each call and adds a key only for a field that fails, so an empty
  // object means the form may be sent. Only the chosen source is checked: in Drive mode a missing
  // package is no error, and in upload mode a bad link is ignored.
  const validate = (): FieldErrors => {
    const found: FieldErrors = {};
    if (driveMode) {
      if (!isDriveLink(driveLink.trim())) found.drive = 'Enter a valid Google Drive sharing link.';
    } else if (!apk) {
      found.package = 'Choose the signed APK file.';
    }
    if (versionName.trim() === '') found.versionName = 'Enter the APK version name.';
    if (positiveVersionCode(versionCode) === null) found.versionCode = 'Enter a positive version code.';
    return found;
  };

  const publishUpdate = async () => {
    const found = validate();
    setErrors(found);
    // Counting keys works on the fresh object but would not on the errors state, where an edited
    // field leaves a key set to undefined. No await stands between this test of the ref and
    // setting it, so a second tap cannot slip in between.
    if (Object.keys(found).length > 0 || publishingRef.current) return;
    publishingRef.current = true;
    setPublishing(true);
    try {
      // Switching the mode clears neither the package nor the link, so the mode decides here which
      // one is sent and the other goes as null. The version code is parsed again from the same
      // text that validate accepted in this call, which is why it cannot be null.
      const record = await ApiService.publishAppUpdate({
        apkBytes: driveMode ? null : (apk?.bytes ?? null),
        apkFileName: driveMode ? null : (apk?.name ?? null),
        driveShareUrl: driveMode ? driveLink.trim() : null,
        idToken,
        releaseNotes: notes.trim(),
        versionCode: positiveVersionCode(versionCode)!,
        versionName: versionName.trim(),
      });
      if (!mounted.current) return;
      // The answer feeds the card directly, without a second fetch.
      setPublished(record);
      snack(publishSnackText(record));
    } catch (error) {
      if (mounted.current) snack(failureMessage(error), { error: true });
    } finally {
      // The ref is released on success, failure and unmount alike; without this, one failed
      // publish would block all later ones. The state is touched only while the screen is mounted.
      publishingRef.current = false;
      if (mounted.current) setPublishing(false);
    }
  };

  // An error takes the place of the field's usual hint. With neither, undefined is returned and
  // the field has no helper text.
  const fieldHelper = (error: string | undefined, helper?: string) => (error ? localizedAppText(error) : helper ? localizedAppText(helper) : undefined);

  // An exclusive ToggleButtonGroup reports null when the selected button is pressed again, so its
  // handler ignores an empty value and one mode is always selected. While publishing, the text
  // fields stay editable; edits do not alter the running request, whose values were read at the
  // tap.
  return (
    <Box ref={setScroller} sx={{ height: '100%', overflowY: 'auto' }} data-testid="admin-app-update">
      <PullToRefresh scroller={scroller} onRefresh={refreshPublishedUpdate}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Card variant="outlined" sx={{ p: 2 }}>
            <Text text="Publish a required app update" sx={{ fontWeight: 700 }} />
            <Text
              text="Upload the signed APK to this website, or use a public Google Drive link. Subscribed apps download the update automatically."
              variant="body2"
              sx={{ mt: 0.5 }}
            />
          </Card>
          <ToggleButtonGroup
            exclusive
            fullWidth
            color="primary"
            value={driveMode ? 'drive' : 'upload'}
            disabled={publishing}
            onChange={(_event, value: string | null) => value && setDriveMode(value === 'drive')}
          >
            <ToggleButton value="upload" sx={{ gap: 1, textTransform: 'none' }}>
              <UploadFileIcon fontSize="small" />
              <Text text="Website upload" component="span" variant="body2" />
            </ToggleButton>
            <ToggleButton value="drive" sx={{ gap: 1, textTransform: 'none' }}>
              <LinkIcon fontSize="small" />
              <Text text="Google Drive" component="span" variant="body2" />
            </ToggleButton>
          </ToggleButtonGroup>
          {driveMode ? (
            <TextField
              fullWidth
              type="url"
              inputMode="url"
              label={localizedAppText('Google Drive APK link')}
              placeholder="https://drive.google.com/file/d/…/view"
              value={driveLink}
              onChange={(event) => {
                setDriveLink(event.target.value);
                // Editing a field clears just its own message; the others stay until they are
                // edited or the form is validated again.
                setErrors((current) => ({ ...current, drive: undefined }));
              }}
              error={Boolean(errors.drive)}
              helperText={fieldHelper(errors.drive, 'Set sharing access to “Anyone with the link”.')}
              slotProps={{ input: { startAdornment: <InputAdornment position="start"><LinkIcon /></InputAdornment> } }}
            />
          ) : (
            <Box>
              <Button
                fullWidth
                variant="outlined"
                startIcon={<UploadFileIcon />}
                disabled={publishing}
                onClick={() => void pickUpdateApk()}
                sx={{ justifyContent: 'flex-start', textTransform: 'none' }}
              >
                <Text text={apk ? apk.name : 'Choose signed APK file'} translate={!apk} component="span" noWrap />
              </Button>
              {errors.package && <Text text={errors.package} variant="caption" sx={{ color: 'error.main', mt: 0.5, ml: 1.5, display: 'block' }} />}
            </Box>
          )}
          <TextField
            fullWidth
            label={localizedAppText('Version name')}
            placeholder={localizedAppText('For example: 1.0.1')}
            value={versionName}
            onChange={(event) => {
                setVersionName(event.target.value);
                setErrors((current) => ({ ...current, versionName: undefined }));
              }}
            error={Boolean(errors.versionName)}
            helperText={fieldHelper(errors.versionName)}
            slotProps={{ htmlInput: { enterKeyHint: 'next' }, input: { startAdornment: <InputAdornment position="start"><SellIcon /></InputAdornment> } }}
          />
          <TextField
            fullWidth
            label={localizedAppText('Version code / build number')}
            placeholder={localizedAppText('For example: 2')}
            value={versionCode}
            onChange={(event) => {
                // Kept as the raw text, so that an unfinished or wrong entry stays visible for
                // correction; it becomes a number only when the form is validated and sent.
                setVersionCode(event.target.value);
                setErrors((current) => ({ ...current, versionCode: undefined }));
              }}
            error={Boolean(errors.versionCode)}
            helperText={fieldHelper(errors.versionCode, updateVersionCodeHelperText)}
            slotProps={{ htmlInput: { inputMode: 'numeric', enterKeyHint: 'next' }, input: { startAdornment: <InputAdornment position="start"><NumbersIcon /></InputAdornment> } }}
          />
          <TextField
            fullWidth
            multiline
            minRows={2}
            maxRows={5}
            label={localizedAppText('Update notes (optional)')}
            value={notes}
            onChange={(event) => setNotes(event.target.value)}
            slotProps={{ input: { startAdornment: <InputAdornment position="start"><NotesIcon /></InputAdornment> } }}
          />
          <Button
            fullWidth
            variant="contained"
            disabled={publishing}
            startIcon={publishing ? <CircularProgress size={18} color="inherit" /> : <CampaignIcon />}
            onClick={() => void publishUpdate()}
          >
            <Text text={publishing ? 'Publishing…' : 'Save and notify all apps'} />
          </Button>
          {published && (
            <Card variant="outlined" sx={{ p: 2, display: 'flex', gap: 1.5, alignItems: 'center', bgcolor: 'action.hover' }} data-testid="published-update">
              <CheckCircleIcon color="primary" />
              <Box>
                <Text text={`Version ${ApiService.textForm(published['version_name'] ?? '')} published`} sx={{ fontWeight: 700 }} />
                <Text
                  text={published['push_sent'] === true ? 'Update signal sent to app-updates topic.' : 'Current forced release is set on the website.'}
                  variant="body2"
                />
              </Box>
            </Card>
          )}
        </Box>
      </PullToRefresh>
    </Box>
  );
}
