/*
 * Renders one form for three jobs: a new community post, an edit of an existing post, and a work
 * report made without a user. Two thin exported screens choose the mode by the props they pass to
 * the shared composer, and the modes decide the labels, the visible fields, whether a question is
 * asked and where the result goes. Submitting checks the text, asks if needed, fetches a fresh ID
 * token, builds one set of values, then either queues them or sends the edit directly. Because the
 * page can close during any of those waits, a shared ref is checked before state is touched again.
 * Loading the module also registers both screens by name.
 */
import { useEffect, useRef, useState } from 'react';
import { useStore } from '@nanostores/react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import { clipGraphemes, graphemeCount } from '../../platform/graphemes';
import { formatDayMonthYear, formatHourMinute, formatTimeOfDay, formatYearMonthDay } from '../../platform/date-time';
import { registerNamedPage } from '../../platform/named-pages';
import { usePageRoute } from '../../platform/navigator';
import { appColors } from '../../platform/theme';
import { errorText, failureRed, showSnackBar } from '../../platform/snack-bar';
import * as ApiService from '../../services/api';
import * as AppSession from '../../services/session/app-session';
import * as AppLanguageController from '../../services/shell/app-language';
import { successWorkCategory, type CommunityPostCategory } from '../../services/home/community-post-categories';
import { memberPostContent, prefillFromPost } from '../../services/posts/post-composer-forms';
import { imageSizeLabel } from '../../services/uploads/member-post-image';
import { MemberPostUploadService } from '../../services/uploads/member-post-upload-service';
import { localizedAppText } from '../../services/texts/app-text';
import { Text } from '../../widgets/app-text';
import { pickDate, pickTime } from '../../widgets/date-time-pickers';
import { PageAppBar } from '../../widgets/page-app-bar';
import { ImagePreview, askToConfirm, useBlobUrl, usePickedImage } from '../../widgets/posts/composer-parts';

export interface CreateCommunityPostScreenProps {
  category: CommunityPostCategory;
  user: AppSession.AppUser;
  /** One of the member's own posts: present means edit mode. */
  post?: ApiService.JsonRecord | null;
}

/**
 * Counted in graphemes, as a reader sees characters, and not in UTF-16 units: an emoji built from
 * several code points uses one of the 100. The field clips to this limit while typing, so
 * submitting needs no length check.
 */
export const TITLE_LIMIT = 100;

/** The time as the current language writes it. */
export function displayTime(hour: number, minute: number): string {
  return formatTimeOfDay(hour, minute, AppLanguageController.locale.get() === 'hi' ? 'hi' : 'en');
}

/**
 * Local midnight at the start of the current day, so a limit built from it carries a date without
 * a time of day.
 */
function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** A community post: a new one goes to the upload queue, an edit is sent at once with its progress shown. */
export function CreateCommunityPostScreen({ category, user, post }: CreateCommunityPostScreenProps) {
  return <MemberPostComposer category={category} user={user} post={post ?? null} />;
}

/** A party member's report of work done: queued at once, without a question, shown after approval. */
export function CreateMemberWorkScreen() {
  return <MemberPostComposer category={successWorkCategory} user={null} post={null} />;
}

/**
 * The mode comes from two nullable props. A null user means a work report, and a non-null post
 * means an edit; with a user and no post it is a new community post. The mode is worked out again
 * on each render, while the field values are taken from the post only at mount.
 */
function MemberPostComposer({ category, user, post }: { category: CommunityPostCategory; user: AppSession.AppUser | null; post: ApiService.JsonRecord | null }) {
  const { pop } = usePageRoute();
  // The work report is the composer without a user: no edit, no question, no member name.
  const workReport = user === null;
  // The value is not used here; the subscription is what matters. The label and time helpers take
  // no language argument, so without it a language change would not by itself redraw this form.
  useStore(AppLanguageController.locale);
  const work = category.key === ApiService.SUCCESS_WORK_KEY;
  const editing = post !== null;
  // Only a literal true in is_member_work counts as member work; a missing field or the text
  // "true" makes the edit a plain one. A plain edit hides the location, date and time inputs and
  // sends the description without those lines.
  const plainEdit = editing && post['is_member_work'] !== true;
  // The initializer runs once, so the clock is read once and the date, hour and minute belong to
  // the same moment. Opened at 14:05, a new post starts with hour 14 and minute 5. A later change
  // of the post prop does not overwrite what the member has typed.
  const [initial] = useState(() => {
    const now = new Date();
    const current = { date: now, hour: now.getHours(), minute: now.getMinutes() };
    return editing ? prefillFromPost({ post, work, plainPostEdit: plainEdit, current }) : { title: '', description: '', location: '', ...current };
  });
  const [title, setTitle] = useState(initial.title);
  const [description, setDescription] = useState(initial.description);
  const [location, setLocation] = useState(initial.location);
  const [date, setDate] = useState(initial.date);
  const [time, setTime] = useState({ hour: initial.hour, minute: initial.minute });
  const [errors, setErrors] = useState<{ title?: string; description?: string }>({});
  const [submitting, setSubmitting] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  const picked = usePickedImage({ snackBarMs: 5000 });
  const pickedUrl = useBlobUrl(picked.image?.file ?? null);
  // Tells code that resumes after an await whether the page is still mounted. A ref fits because
  // running closures read its current value, where a state variable would keep the value of their
  // own render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode in development runs the
    // effect, its cleanup and the effect again on the same ref; without this line it would stay
    // false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const word = work ? 'Work' : 'Event';
  const currentImage = editing ? ApiService.textForm(post['image_url']) : '';
  // For an edit that is not plain, the title is joined from two pieces already localized, so the
  // app bar is told not to translate it again. The other titles are passed as single keys and
  // translated there.
  const pageTitle = workReport ? 'Add work' : editing ? (plainEdit ? 'Edit Post' : `${localizedAppText('Edit')} ${localizedAppText(category.label)}`) : category.createLabel;
  const heading = plainEdit ? 'Update your post details' : `Share a ${category.label.toLowerCase()} update`;

  const choose = async (kind: 'date' | 'time') => {
    if (kind === 'date') {
      // A new work entry cannot be dated after today, since it reports something done. Events and
      // all edits may go up to 1 January 2100; the month argument counts from 0, so 0 is January.
      const last = !editing && work ? today() : new Date(2100, 0, 1);
      const chosen = await pickDate({ initial: date, first: new Date(2000, 0, 1), last, helpText: workReport ? undefined : `Select ${word.toLowerCase()} date` });
      // Closing the picker without a choice keeps the earlier date, and a choice that arrives
      // after the page has gone is dropped. The time branch follows the same rule.
      if (chosen && shown.current) setDate(chosen);
    } else {
      const chosen = await pickTime({ ...time, helpText: `Select ${word.toLowerCase()} time` });
      if (chosen && shown.current) setTime(chosen);
    }
  };

  const submit = async () => {
    // Both fields are checked before returning, so two empty fields show two messages at once.
    // Text made only of spaces counts as empty. A field that passes gets undefined, which clears
    // its message from an earlier attempt.
    const next = {
      title: title.trim() === '' ? localizedAppText('Enter a title.') : undefined,
      description: description.trim() === '' ? localizedAppText('Add details for members.') : undefined,
    };
    setErrors(next);
    if (next.title || next.description) return;
    if (!workReport) {
      const confirmed = await askToConfirm(
        editing
          ? { title: 'Save changes?', text: 'Do you want to save these changes?', yes: 'Yes, save' }
          : { title: 'Post now?', text: 'Do you want to submit this post now?', yes: 'Yes, post now' },
      );
      // Only an explicit true continues; "No" or a dismissed dialog leaves the form as it was.
      // This comes before the submitting flag is set, so there is nothing to undo.
      if (confirmed !== true || !shown.current) return;
    }
    const image = picked.image;
    setSubmitting(true);
    // Zero gives a bar that fills, used only when an edit carries a new image. Null gives a moving
    // bar without a length, for queued posts and for edits without a new image, where no fraction
    // is shown.
    setProgress(image && editing ? 0 : null);
    setStatus(
      workReport ? 'Preparing post for background upload...' : !editing ? 'Preparing original image for background upload...' : image ? 'Image uploading... 0%' : 'Post publishing...',
    );
    try {
      const timeText = displayTime(time.hour, time.minute);
      // Fetched after the question, so time spent in the dialog does not age the token. A failure
      // here goes to the catch below, before anything is queued or sent.
      const idToken = await AppSession.fetchFreshIdToken();
      // If the page closed while the token was being fetched, the post is neither queued nor sent.
      // Once the call below has started, closing the page does not cancel it from here.
      if (!shown.current) return;
      // Apart from plain edits, the date and time become part of the text. A work report with the
      // description "The lane is done." gets a "Work date:" line, a "Work time:" line, an empty
      // line and then that sentence.
      const content = plainEdit ? description.trim() : memberPostContent({ work, dateText: formatDayMonthYear(date), timeText, location, description });
      // The same values serve the queue and the direct edit. Date and time are also sent as
      // separate fields in fixed formats, apart from the display text inside the content. An empty
      // display name becomes "Member", and a work report leaves out both member keys instead of
      // sending them empty.
      const values = {
        category: category.key,
        content,
        idToken,
        image: image?.file ?? null,
        imageMimeType: image?.mimeType ?? null,
        imageName: image?.fileName ?? null,
        title: title.trim(),
        date: formatYearMonthDay(date),
        time: formatHourMinute(time.hour, time.minute),
        ...(user ? { memberName: user.displayName || 'Member', memberEmail: user.email } : {}),
      };
      if (!editing) {
        await MemberPostUploadService.instance.enqueueUploadJob(values);
      } else {
        await ApiService.submitMemberPost({
          ...values,
          isPlainPostEdit: plainEdit,
          postId: ApiService.intFromText(post['id']),
          // The fraction runs from 0 to 1 and is rounded for the label, so 0.424 reads 42% while
          // the bar gets 42.4. Without a new image, the calls are ignored and the "Post
          // publishing..." status stays.
          onProgress: (fraction) => {
            if (!shown.current || !image) return;
            setProgress(fraction);
            setStatus(`${localizedAppText('Image uploading...')} ${Math.round(fraction * 100)}%`);
          },
          onPublishing: () => {
            if (shown.current) setStatus('Post publishing...');
          },
        });
      }
      if (!shown.current) return;
      const done = !editing ? 'Post queued. Upload will continue in the background.' : plainEdit ? 'Done — your post was updated.' : 'Done — your event was updated.';
      showSnackBar(<Text text={done} />, { durationMs: 5000 });
      // Passes true to whoever opened the page, which tells a finished submission apart from the
      // back button, where pop is called without a value.
      pop(true);
    } catch (error) {
      // The page stays open with its fields intact, so the member can submit again. The text is
      // shown as it comes, without a translation lookup.
      if (shown.current) showSnackBar(<Text text={errorText(error)} translate={false} />, { background: failureRed });
    } finally {
      // This runs on success, on failure and after the early returns inside the try, so the button
      // cannot stay disabled on a page that is still mounted. The check skips the updates once it
      // is gone.
      if (shown.current) {
        setSubmitting(false);
        setProgress(null);
        setStatus(null);
      }
    }
  };

  const Icon = category.icon;
  const accent = workReport ? appColors.red700 : category.color;
  // The order matters: a picked image wins over loading, so replacing one keeps "Change image"
  // while the next loads. "Replace image" appears only when the post being edited already has an
  // image and none is picked.
  const imageLabel = picked.image ? 'Change image' : picked.loading ? 'Loading image...' : currentImage ? 'Replace image (optional)' : 'Add one image (optional)';
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar title={pageTitle} translate={!editing || plainEdit} onBack={() => pop()} />
      <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640, mx: 'auto' }}>
        {!workReport && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Avatar sx={{ bgcolor: category.lightColor, color: category.color }}>
              <Icon />
            </Avatar>
            <Text text={heading} sx={{ fontWeight: 700 }} />
          </Box>
        )}
        <TextField
          label={localizedAppText(editing ? 'Title' : 'Update title')}
          value={title}
          onChange={(event) => setTitle(clipGraphemes(event.target.value, TITLE_LIMIT))}
          error={Boolean(errors.title)}
          helperText={errors.title ?? `${graphemeCount(title)}/${TITLE_LIMIT}`}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        />
        <TextField
          label={localizedAppText(editing ? 'Description' : 'What happened?')}
          value={description}
          onChange={(event) => setDescription(event.target.value)}
          error={Boolean(errors.description)}
          helperText={errors.description}
          multiline
          minRows={5}
          maxRows={10}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        />
        {!plainEdit && (
          <>
            <TextField
              label={localizedAppText('Location (optional)')}
              value={location}
              onChange={(event) => setLocation(event.target.value)}
              slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
            />
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
              <Button variant="outlined" startIcon={<CalendarMonthOutlined />} disabled={submitting} onClick={() => void choose('date')} sx={{ flex: '1 1 140px' }}>
                {`${localizedAppText(`${word} date`)}: ${formatDayMonthYear(date)}`}
              </Button>
              <Button variant="outlined" startIcon={<ScheduleOutlined />} disabled={submitting} onClick={() => void choose('time')} sx={{ flex: '1 1 140px' }}>
                {`${localizedAppText(`${word} time`)}: ${displayTime(time.hour, time.minute)}`}
              </Button>
            </Box>
          </>
        )}
        {(pickedUrl || currentImage) && (
          <Box>
            <ImagePreview src={pickedUrl ?? currentImage} />
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 0.5 }}>
              <Text
                text={picked.image ? `${localizedAppText('Original image')} · ${imageSizeLabel(picked.image.file.size)}` : 'Current image'}
                translate={!picked.image}
                variant="body2"
                sx={{ color: 'text.secondary' }}
              />
              <Button size="small" disabled={!picked.image || submitting} onClick={picked.remove}>
                <Text text="Remove" />
              </Button>
            </Box>
          </Box>
        )}
        {picked.loading && <LinearProgress aria-label={localizedAppText(imageLabel)} />}
        <Button variant="outlined" startIcon={<AddPhotoAlternateOutlined />} disabled={submitting || picked.loading} onClick={() => void picked.pick()}>
          <Text text={imageLabel} />
        </Button>
        {submitting && status && (
          <Box sx={{ textAlign: 'center' }}>
            <Text text={status} variant="body2" component="p" sx={{ mb: 1 }} />
            <LinearProgress variant={progress === null ? 'indeterminate' : 'determinate'} value={(progress ?? 0) * 100} aria-label={localizedAppText(status)} />
          </Box>
        )}
        <Button
          variant="contained"
          disabled={submitting}
          onClick={() => void submit()}
          // The button's own label says what runs; its spinner adds nothing to say.
          startIcon={submitting ? <CircularProgress size={18} color="inherit" aria-hidden /> : undefined}
          sx={{ bgcolor: accent, color: '#fff', py: 1.25, '&:hover': { bgcolor: accent } }}
        >
          <Text text={submitting ? (editing ? 'Updating...' : 'Submitting...') : workReport ? 'Submit work' : editing ? 'Save changes' : 'Submit update'} />
        </Button>
        {workReport && (
          <Text text="Your update will appear on your profile after admin approval." variant="body2" component="p" sx={{ textAlign: 'center', color: appColors.grey }} />
        )}
      </Box>
    </Box>
  );
}

/**
 * Adds the two names to the shared argument map by declaration merging, so the argument types are
 * checked against this map. Record<string, never> stands for a screen that takes no arguments.
 */
declare module '../../platform/named-pages' {
  interface NamedPageArguments {
    CreateCommunityPostScreen: CreateCommunityPostScreenProps;
    CreateMemberWorkScreen: Record<string, never>;
  }
}

// Registration happens when the module is loaded, so the module has to be imported before either
// page is opened by its name.
registerNamedPage('CreateCommunityPostScreen', (props) => <CreateCommunityPostScreen {...props} />);
registerNamedPage('CreateMemberWorkScreen', () => <CreateMemberWorkScreen />);
