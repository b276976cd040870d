/*
 * Exercises the two member post composers through the rendered page, with the upload queue's
 * enqueue method replaced by a spy, so what counts is the job handed over and the messages shown.
 * The first test follows a work report from empty fields to a queued job. The second picks two
 * images in turn, then declines the question before posting. Snack bars are part of the checks, so
 * each render includes their host beside the page. The navigator, snack bars and image picker are
 * shared between tests and are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { NavigatorHost, resetNavigatorForTests } from '../../platform/navigator';
import { appTheme } from '../../platform/theme';
import { installImagePicker } from '../../platform/image-picker';
import { resetSnackBarsForTests, SnackBarHost } from '../../platform/snack-bar';
import { meetingCategory } from '../../services/home/community-post-categories';
import { MemberPostUploadService } from '../../services/uploads/member-post-upload-service';
import * as AppSession from '../../services/session/app-session';
import { CreateCommunityPostScreen, CreateMemberWorkScreen } from './create-community-post-screen';

const user = { id: 'sub', email: 'm@x', displayName: '', photoUrl: null };

/**
 * Submitting and picking pass through several awaits in a row, so one turn of the event loop may
 * not reach the end. Five zero-delay timers inside act let those promises and the state updates
 * they cause finish before the next check.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function show(element: React.ReactElement) {
  return render(
    <ThemeProvider theme={appTheme('light')}>
      <NavigatorHost>
        {element}
        <SnackBarHost />
      </NavigatorHost>
    </ThemeProvider>,
  );
}

afterEach(() => {
  cleanup();
  resetNavigatorForTests();
  resetSnackBarsForTests();
  // The picker is installed outside React, so unmounting the page does not take it away; passing
  // null keeps one test's picks out of the next.
  installImagePicker(null);
  vi.restoreAllMocks();
});

describe('the member post composers', () => {
  it('queues a work report at once, with its date and time lines and no member name', async () => {
    vi.spyOn(AppSession, 'fetchFreshIdToken').mockResolvedValue('fresh');
    const enqueue = vi.spyOn(MemberPostUploadService.instance, 'enqueueUploadJob').mockResolvedValue('1');
    show(<CreateMemberWorkScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Submit work' }));
    expect(await screen.findByText('Enter a title.')).toBeInTheDocument();
    expect(screen.getByText('Add details for members.')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Update title'), { target: { value: '  Road repaired  ' } });
    fireEvent.change(screen.getByLabelText('What happened?'), { target: { value: 'The lane is done.' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit work' }));
    await settle();
    // A work report has no user, and that skips the question, so no dialog may be open here.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(enqueue).toHaveBeenCalledTimes(1);
    const job = enqueue.mock.calls[0][0];
    expect(job).toMatchObject({ category: 'success-work', idToken: 'fresh', title: 'Road repaired', image: null });
    expect(job).not.toHaveProperty('memberName');
    // The pattern fixes the order of the text: date line, time line, one empty line, then the
    // description. The next check covers the separate time field, which is 24-hour with two-digit
    // hours, while this line uses AM or PM.
    expect(job.content).toMatch(/^Work date: \d\d\/\d\d\/\d{4}\nWork time: \d{1,2}:\d\d (AM|PM)\n\nThe lane is done\.$/);
    expect(job.time).toMatch(/^\d\d:\d\d$/);
    expect(await screen.findByText('Post queued. Upload will continue in the background.')).toBeInTheDocument();
  });

  it('asks before posting a meeting, sends nothing when dismissed, and keeps a picked photo after a refused one', async () => {
    const enqueue = vi.spyOn(MemberPostUploadService.instance, 'enqueueUploadJob').mockResolvedValue('1');
    // The first three bytes are the JPEG signature. The whole blob is 4 bytes, which is why its
    // size label rounds down to 0.0 KB.
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1])]);
    const gif = new Blob([new TextEncoder().encode('GIF89a......')]);
    const picks = [{ file: jpeg, name: 'hall.jpg' }, { file: gif, name: 'x.gif' }];
    // Each click on the image button takes the next entry, so the JPEG comes first and the GIF
    // second; a third pick would give null.
    installImagePicker(async () => picks.shift() ?? null);
    show(<CreateCommunityPostScreen category={meetingCategory} user={user} />);
    fireEvent.click(screen.getByRole('button', { name: 'Add one image (optional)' }));
    await settle();
    expect(screen.getByText('Original image · 0.0 KB')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Change image' }));
    await settle();
    expect(screen.getByText('Could not use image: Choose a JPEG, PNG, or WebP image.')).toBeInTheDocument();
    expect(screen.getByText('Original image · 0.0 KB')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Update title'), { target: { value: 'Sabha' } });
    fireEvent.change(screen.getByLabelText('What happened?'), { target: { value: 'Details' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit update' }));
    expect(await screen.findByText('Post now?')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    await settle();
    expect(enqueue).not.toHaveBeenCalled();
  });
});
