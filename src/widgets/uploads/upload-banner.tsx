/*
 * Draws a single card for a single upload job, or nothing. Running, queued and failed jobs come
 * from the upload service's store, while a success comes from the parent, which also decides when
 * it goes away. The chosen job fixes the form, and the form fixes colour, icon, heading and body.
 * Taps leave through the callbacks; the banner changes no job itself.
 */
import { useStore } from '@nanostores/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import LinearProgress from '@mui/material/LinearProgress';
import { green } from '@mui/material/colors';
import { alpha, useTheme } from '@mui/material/styles';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import { errorText, failureRed, showSnackBar } from '../../platform/snack-bar';
import type { MemberPostUploadJob } from '../../services/uploads/member-post-upload-service';
import { MemberPostUploadService } from '../../services/uploads/member-post-upload-service';
import { localizedAppText } from '../../services/texts/app-text';
import { Text } from '../app-text';

export interface UploadBannerProps {
  /** The job whose success is being shown, if any. */
  justSucceeded: MemberPostUploadJob | null;
  /**
   * May reject: the banner shows the error in a snack bar, and the same holds for `onCancel`.
   */
  onRetry: (job: MemberPostUploadJob) => Promise<void>;
  onCancel: (job: MemberPostUploadJob) => Promise<void>;
  /** The success form's tap: the user's posts at the new post. */
  onOpenPost: (postId: number | null) => void;
}

/**
 * The home screen's line about background uploads: a success for a few seconds, else the running or
 * waiting job with its progress, else a failed job with "Retry" and "Cancel". Takes no space otherwise.
 */
export function UploadBanner({ justSucceeded, onRetry, onCancel, onOpenPost }: UploadBannerProps) {
  const theme = useTheme();
  const jobs = useStore(MemberPostUploadService.instance.jobs);
  // The first match in store order wins, and queued and running jobs rank alike.
  const active = jobs.find((job) => job.phase === 'queued' || job.phase === 'running') ?? null;
  const failed = jobs.find((job) => job.phase === 'failed') ?? null;
  // With one failed and one running job the running one is shown; the failure appears once no job
  // is active and no success is passed.
  const job = justSucceeded ?? active ?? failed;
  // Has to stay below the hooks, which must run in the same order on every draw.
  if (!job) return null;
  // Tests in the same order as the choice of `job`; if the two differed, the card would describe
  // one job in the form of another.
  const form = justSucceeded ? 'success' : active ? 'progress' : 'failure';
  const colour = form === 'success' ? green[700] : form === 'failure' ? theme.palette.error.main : theme.palette.primary.main;
  const Icon = form === 'success' ? CheckCircleRounded : form === 'failure' ? ErrorOutlined : CloudUploadOutlined;
  // The trailing spaces matter: the heading is translated alone and the job's title is joined
  // straight on, as in "Uploading " plus "Holiday".
  const heading = form === 'success' ? 'Post successful · ' : form === 'failure' ? 'Upload failed · ' : 'Uploading ';
  // Retry and cancel share this, so a rejected promise from either ends as a red message instead
  // of an unhandled rejection.
  const act = (action: (job: MemberPostUploadJob) => Promise<void>) => {
    action(job).catch((error: unknown) => showSnackBar(<Text text={errorText(error)} />, { background: failureRed }));
  };
  const row = (
    // On a narrow screen the failure's buttons go under the title rather than squeeze it away.
    <Box sx={{ display: 'flex', alignItems: 'center', columnGap: 1.25, flexWrap: 'wrap' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, flex: '1 1 180px', minWidth: 0 }}>
        <Icon sx={{ color: colour }} />
        <Text text={`${localizedAppText(heading)}${job.title}`} translate={false} noWrap sx={{ fontWeight: 700, flex: 1, minWidth: 0 }} />
      </Box>
      {form === 'failure' && (
        <Box sx={{ display: 'flex', ml: 'auto' }}>
          <Button size="small" onClick={() => act(onRetry)} sx={{ whiteSpace: 'nowrap' }}>
            <Text text="Retry" />
          </Button>
          <Button size="small" onClick={() => act(onCancel)} sx={{ whiteSpace: 'nowrap' }}>
            <Text text="Cancel" />
          </Button>
        </Box>
      )}
    </Box>
  );
  // Progress counts in percent, so 0 shows the moving bar and the network text, while 40 shows a
  // bar at 40 and "40%" with the rest of the line. The phase is not consulted: a queued job
  // already at 40 shows its percentage.
  const waiting = job.progress < 1;
  // The job's own error is shown untranslated, and only in the failure form.
  const content = (
    <Box sx={{ p: 1.5 }}>
      {row}
      {form === 'failure' && job.error && <Text text={job.error} translate={false} variant="body2" component="p" sx={{ m: 0, mt: 0.5 }} />}
      {form === 'progress' && (
        <>
          <LinearProgress
            variant={waiting ? 'indeterminate' : 'determinate'}
            value={job.progress}
            aria-label={localizedAppText(waiting ? 'Waiting for a network connection…' : '% · continues in the background')}
            sx={{ mt: 1 }}
          />
          <Text
            text={waiting ? 'Waiting for a network connection…' : `${job.progress}${localizedAppText('% · continues in the background')}`}
            translate={waiting}
            variant="body2"
            component="p"
            sx={{ m: 0, mt: 0.5 }}
            data-testid="upload-banner-status"
          />
        </>
      )}
    </Box>
  );
  // Only a success makes the whole card pressable. The failure form holds buttons of its own,
  // which must not sit inside another button.
  return (
    <Card elevation={0} sx={{ mx: '12px', mt: '6px', borderRadius: 3, bgcolor: alpha(colour, 0.08) }} data-testid="upload-banner">
      {form === 'success' ? <CardActionArea onClick={() => onOpenPost(job.postId)} sx={{ borderRadius: 3 }}>{content}</CardActionArea> : content}
    </Card>
  );
}
