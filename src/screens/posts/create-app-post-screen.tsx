/*
 * Shows a form for a website post and submits it either without a publish time or with one chosen
 * in two dialogs. Opening the screen loads the categories, and the first one offered becomes the
 * default. Both buttons run the same sequence: check the fields, pick a time if scheduling, ask
 * for confirmation, fetch a fresh ID token, then send and close with true. Nearly every step waits
 * on a dialog or the network, so a shared ref tells the continuations whether the screen is still
 * there. A failed send leaves the entered values in place for another try.
 */
import { useEffect, useRef, useState } from 'react';
import { useStore } from '@nanostores/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SendIcon from '@mui/icons-material/Send';
import { formatDayMonthYear } from '../../platform/date-time';
import { registerNamedPage } from '../../platform/named-pages';
import { usePageRoute } from '../../platform/navigator';
import { errorText, failureRed, showSnackBar } from '../../platform/snack-bar';
import * as ApiService from '../../services/api';
import * as AppSession from '../../services/session/app-session';
import * as AppLanguageController from '../../services/shell/app-language';
import { splitCommaList, websitePostCategories } from '../../services/posts/post-composer-forms';
import { localizedAppText } from '../../services/texts/app-text';
import { Text } from '../../widgets/app-text';
import { pickDate, pickTime } from '../../widgets/date-time-pickers';
import { PageAppBar } from '../../widgets/page-app-bar';
import { ImagePreview, askToConfirm, useBlobUrl, usePickedImage } from '../../widgets/posts/composer-parts';
import { displayTime } from './create-community-post-screen';

/**
 * The list exists only in the loaded state, so code has to check the state before reading it; an
 * empty loaded list is a separate case from a failure.
 */
type Categories = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; list: ApiService.PostCategory[] };

/** A post for the website itself, sent at once; the site keeps it for an administrator's approval. */
export function CreateAppPostScreen() {
  const { pop } = usePageRoute();
  // The value is not used; the subscription renders the form again when the locale changes, so the
  // localizedAppText calls below run anew.
  useStore(AppLanguageController.locale);
  const [fields, setFields] = useState({ title: '', content: '', excerpt: '', tags: '', keywords: '' });
  // Replaced as a whole on each submit, so a message stays under its field while the user types
  // and goes away at the next check.
  const [errors, setErrors] = useState<{ title?: string; content?: string; category?: string }>({});
  const [categories, setCategories] = useState<Categories>({ state: 'loading' });
  // Null until a list has loaded, and still null if that list offers nothing.
  const [categoryId, setCategoryId] = useState<number | null>(null);
  // The last time picked for scheduling. It is displayed above the buttons and preselected in the
  // next pick, but a plain Submit does not send it.
  const [publishTime, setPublishTime] = useState<Date | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const picked = usePickedImage({ snackBarMs: 4000 });
  const pickedUrl = useBlobUrl(picked.image?.file ?? null);
  const shown = useRef(true);
  // Number of the latest category request; an answer carrying a lower number is out of date.
  const categoriesRequest = useRef(0);

  // Serves both the first load and "Retry". If request 1 is still pending when request 2 starts,
  // the counter is 2, so whatever 1 brings later is dropped and cannot overwrite the state set by
  // 2.
  const loadCategories = () => {
    const request = ++categoriesRequest.current;
    setCategories({ state: 'loading' });
    ApiService.fetchPostCategories().then(
      (list) => {
        if (!shown.current || request !== categoriesRequest.current) return;
        const offered = websitePostCategories(list);
        setCategories({ state: 'loaded', list: offered });
        // Keeps a choice already made; otherwise takes the first offered category, or null when
        // there is none.
        setCategoryId((current) => current ?? offered[0]?.id ?? null);
      },
      () => {
        if (shown.current && request === categoriesRequest.current) setCategories({ state: 'failed' });
      },
    );
  };

  useEffect(() => {
    // Set again here and not just in useRef, because React's Strict Mode runs the cleanup and then
    // the effect a second time in development, which would leave the ref false.
    shown.current = true;
    loadCategories();
    return () => {
      shown.current = false;
    };
    // The categories are asked for once when the screen opens; "Retry" asks again.
  }, []);

  // Builds the change handler for one field. The update starts from the current state, so the
  // other fields keep their latest values.
  const set = (name: keyof typeof fields) => (event: React.ChangeEvent<HTMLInputElement>) => setFields((current) => ({ ...current, [name]: event.target.value }));

  // Resolves with a future moment, or with null when either dialog is cancelled, the screen has
  // closed after the first one, or the chosen moment is not in the future. Only the last case
  // tells the user why.
  const pickPublishTime = async (): Promise<Date | null> => {
    const now = new Date();
    const dayAhead = new Date(now.getTime() + 24 * 3_600_000);
    // The first suggestion joins the day from dayAhead with the time from hourAhead: at 10:15 it
    // is tomorrow 11:15. At 23:30 the time wraps to 00:30, which is still ahead because the day is
    // already tomorrow.
    const hourAhead = new Date(now.getTime() + 3_600_000);
    // The range starts at today's midnight, so today can be picked, and ends on 1 January five
    // years on: opened during 2025, the last day is 1 January 2030.
    const day = await pickDate({
      initial: publishTime ?? dayAhead,
      first: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
      last: new Date(now.getFullYear() + 5, 0, 1),
      helpText: 'Choose publish date',
    });
    if (!day || !shown.current) return null;
    const timeSource = publishTime ?? hourAhead;
    const time = await pickTime({ hour: timeSource.getHours(), minute: timeSource.getMinutes(), helpText: 'Choose publish time' });
    if (!time) return null;
    // Built in the device's time zone with zero seconds. If now is 14:30:20, picking today at
    // 14:30 gives 14:30:00 and is refused below, while 14:31 passes.
    const chosen = new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute);
    if (chosen.getTime() > now.getTime()) return chosen;
    if (shown.current) showSnackBar(<Text text="Choose a future date and time." />, { durationMs: 4000 });
    return null;
  };

  const submitPostForm = async (scheduling: boolean) => {
    // The category message is set only when the select is on screen to show it; the other ways of
    // having no category are handled further down.
    const next = {
      title: fields.title.trim() === '' ? localizedAppText('Enter a title.') : undefined,
      content: fields.content.trim() === '' ? localizedAppText('Enter post content.') : undefined,
      category: categories.state === 'loaded' && categories.list.length > 0 && categoryId === null ? localizedAppText('Choose a category.') : undefined,
    };
    setErrors(next);
    if (next.title || next.content || next.category) return;
    // Reached when the categories are loading, failed to load or are empty, so no field could
    // carry the message. The check also narrows categoryId to a number for the request.
    if (categoryId === null) {
      showSnackBar(<Text text="Please choose a category." />, { durationMs: 4000 });
      return;
    }
    // Stays null for a plain Submit, even if an earlier Schedule left a publishTime behind.
    let when: Date | null = null;
    if (scheduling) {
      when = await pickPublishTime();
      if (!when || !shown.current) return;
      // Stored before the confirmation, so declining it keeps the time for the next Schedule.
      setPublishTime(when);
    }
    const confirmed = await askToConfirm(
      scheduling
        ? { title: 'Schedule post?', text: 'Do you want to submit this post for scheduled publishing?', yes: 'Yes, schedule it' }
        : { title: 'Post now?', text: 'Do you want to submit this post now?', yes: 'Yes, post now' },
    );
    if (confirmed !== true || !shown.current) return;
    // What the request sends is fixed here; removing the image meanwhile changes nothing of it.
    const image = picked.image;
    setSubmitting(true);
    try {
      const idToken = await AppSession.fetchFreshIdToken();
      // Leaving while the token is fetched sends nothing. Once submitAppPost has started, leaving
      // only suppresses the message and the pop.
      if (!shown.current) return;
      // The fields and categoryId belong to the render whose button was pressed, so typing during
      // the wait does not reach this request.
      await ApiService.submitAppPost({
        categoryId,
        content: fields.content.trim(),
        excerpt: fields.excerpt.trim(),
        idToken,
        image: image?.file ?? null,
        imageFileName: image?.fileName ?? null,
        keywords: splitCommaList(fields.keywords),
        publishTime: when,
        tags: splitCommaList(fields.tags),
        title: fields.title.trim(),
      });
      if (!shown.current) return;
      showSnackBar(<Text text={scheduling ? 'Scheduled post submitted for admin approval.' : 'Post submitted for admin approval.'} />, { durationMs: 4000 });
      pop(true);
    } catch (error) {
      // A failed token fetch ends up here as well as a refused post.
      if (shown.current) showSnackBar(<Text text={errorText(error)} translate={false} />, { background: failureRed, durationMs: 4000 });
    } finally {
      // Runs after the early returns above too, hence its own check.
      if (shown.current) setSubmitting(false);
    }
  };

  let categoryChoice;
  if (categories.state === 'failed') {
    categoryChoice = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Text text="Could not load website categories." />
        <Button startIcon={<RefreshIcon />} onClick={loadCategories}>
          <Text text="Retry" />
        </Button>
      </Box>
    );
  } else if (categories.state === 'loading') {
    categoryChoice = <LinearProgress aria-label={localizedAppText('Choose category')} />;
  } else if (categories.list.length === 0) {
    categoryChoice = <Text text="No categories are available for posts." />;
  } else {
    // A null categoryId is passed as an empty string, which keeps the select controlled with
    // nothing chosen. Menu values come back through Number because the state holds numeric ids.
    categoryChoice = (
      <TextField
        select
        label={localizedAppText('Choose category')}
        value={categoryId ?? ''}
        disabled={submitting}
        error={Boolean(errors.category)}
        helperText={errors.category}
        onChange={(event) => setCategoryId(Number(event.target.value))}
      >
        {categories.list.map((category) => (
          <MenuItem key={category.id} value={category.id}>
            {category.name}
          </MenuItem>
        ))}
      </TextField>
    );
  }

  // The native submit event is cancelled, so sending goes through the two buttons, and noValidate
  // leaves the error display to submitPostForm.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar title="Create post" onBack={() => pop()} />
      <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640, mx: 'auto' }}>
        <TextField
          label={localizedAppText('Post title')}
          value={fields.title}
          onChange={set('title')}
          error={Boolean(errors.title)}
          helperText={errors.title}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        />
        <Button
          variant="outlined"
          startIcon={picked.loading ? <CircularProgress size={18} /> : <ImageOutlined />}
          disabled={picked.loading || submitting}
          onClick={() => void picked.pick()}
          sx={{ justifyContent: 'flex-start', textTransform: 'none' }}
        >
          <Text text={picked.image ? picked.image.fileName : 'Choose image (optional)'} translate={!picked.image} noWrap />
        </Button>
        {pickedUrl && (
          <Box>
            <ImagePreview src={pickedUrl} height={200} />
            <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
              <Button size="small" onClick={picked.remove}>
                <Text text="Remove image" />
              </Button>
            </Box>
          </Box>
        )}
        <TextField
          label={localizedAppText('Post content')}
          value={fields.content}
          onChange={set('content')}
          error={Boolean(errors.content)}
          helperText={errors.content}
          multiline
          minRows={5}
          maxRows={10}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        />
        {categoryChoice}
        <TextField label={localizedAppText('Tags')} placeholder={localizedAppText('Separate tags with commas')} value={fields.tags} onChange={set('tags')} />
        <TextField label={localizedAppText('Keywords')} placeholder={localizedAppText('Separate keywords with commas')} value={fields.keywords} onChange={set('keywords')} />
        <TextField label={localizedAppText('Excerpt')} value={fields.excerpt} onChange={set('excerpt')} multiline minRows={2} maxRows={4} />
        <Text text="Posts are sent to the website and need admin approval before publishing." variant="body2" component="p" sx={{ color: 'text.secondary', m: 0 }} />
        {publishTime && (
          <Text
            text={`${localizedAppText('Publish time selected: ')}${formatDayMonthYear(publishTime)} · ${displayTime(publishTime.getHours(), publishTime.getMinutes())}`}
            translate={false}
            variant="body2"
            component="p"
            sx={{ m: 0 }}
          />
        )}
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button variant="outlined" startIcon={<ScheduleIcon />} disabled={submitting} onClick={() => void submitPostForm(true)} sx={{ flex: 1 }}>
            <Text text="Schedule" />
          </Button>
          <Button
            variant="contained"
            startIcon={submitting ? <CircularProgress size={18} color="inherit" /> : <SendIcon />}
            disabled={submitting}
            onClick={() => void submitPostForm(false)}
            sx={{ flex: 1 }}
          >
            <Text text="Submit" />
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Adds this page to the typed list of named pages; the empty record means it is opened without
 * arguments.
 */
declare module '../../platform/named-pages' {
  interface NamedPageArguments {
    CreateAppPostScreen: Record<string, never>;
  }
}

// Takes effect when this module is loaded, so the module has to be imported before the page is
// opened by name.
registerNamedPage('CreateAppPostScreen', () => <CreateAppPostScreen />);
