// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installSizedImagePicker, type ImagePickOptions } from '../../platform/image-picker';
import { preferences } from '../../platform/preferences';
import { freshPreferences, startLocalSite, type LocalSite } from '../api/local-site.test-kit';
import * as AppSession from '../session/app-session';
import { MAX_PROFILE_PHOTO_BYTES, pickProfilePhoto, profilePhotoFailureText, readProfilePhoto, saveProfilePhoto } from './profile-photo';

/**
 * One local site serves all tests here: started once before the first, closed after the last.
 */
let local: LocalSite;
beforeAll(async () => {
  local = await startLocalSite('profile-photo');
});
afterAll(() => local.close());
// Preferences, session and picker are module-wide, so each test starts by resetting them;
// otherwise a picker or signed-in user set by one test would reach the next.
beforeEach(() => {
  freshPreferences();
  AppSession.resetSessionState();
  installSizedImagePicker(null);
});

/** A file of that many bytes that starts as a JPEG does. */
function jpegOfSize(size: number): Blob {
  const bytes = new Uint8Array(size);
  // Only these four bytes are set and the rest stay zero. A size below 4 would make `set` throw a
  // RangeError.
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return new Blob([bytes], { type: 'image/jpeg' });
}

describe('the profile photo', () => {
  it('asks the picker for at most 1600 px wide at quality 85', async () => {
    const asked: ImagePickOptions[] = [];
    // Answers null, as when the user closes the gallery, so the test sees both the options passed
    // on and the null handed back.
    installSizedImagePicker(async (options) => {
      asked.push(options);
      return null;
    });
    expect(await pickProfilePhoto()).toBeNull();
    expect(asked).toEqual([{ maxWidth: 1600, quality: 85 }]);
  });

  it('takes 5,242,880 bytes and sends them under the last segment of the path; 5,242,881 fail before any request', async () => {
    expect(MAX_PROFILE_PHOTO_BYTES).toBe(5_242_880);
    const user = { id: 'demo-member', email: 'Member@Kelvoryurn.test', displayName: 'Ravi Kumar', photoUrl: null };
    AppSession.currentUser.set(user);
    const store = await preferences();
    // The cached account starts with an empty `photo_url`, so the address read back from this
    // entry at the end can only come from the save.
    await store.setString(AppSession.cachedAccountKey(user), JSON.stringify({ user_id: local.member.id, photo_url: '' }));

    // Exactly the limit passes because the check refuses only sizes greater than it.
    const photo = await readProfilePhoto({ file: jpegOfSize(5_242_880), name: '/storage/DCIM/Camera/IMG_20260101.jpg' });
    expect(photo.fileName).toBe('IMG_20260101.jpg');
    // Read just before the save, so that the later comparison measures a single step and not an
    // absolute number.
    const revision = AppSession.revision.get();
    const url = await saveProfilePhoto(local.member.token, photo);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/wp-content\/uploads\/profile-photos\/.+\.jpg$/);
    expect(AppSession.state.profilePhotoUrl).toBe(url);
    expect(AppSession.revision.get()).toBe(revision + 1);
    expect(JSON.parse((await store.getString(AppSession.cachedAccountKey(user))) ?? '{}')).toMatchObject({ photo_url: url });

    // One byte over the limit: the size check throws before the bytes are read, and the recorded
    // request list stays empty.
    const { error, requests } = await local.record(() => readProfilePhoto({ file: jpegOfSize(5_242_881), name: 'big.jpg' }));
    expect(requests).toEqual([]);
    expect(profilePhotoFailureText(error)).toBe('Could not update profile photo: Exception: Please choose an image smaller than 5 MB.');
  });

  it('keeps the site\'s refusal in its "Exception: " form', async () => {
    const photo = { bytes: new TextEncoder().encode('not a picture'), fileName: 'note.txt' };
    // Turns the rejection into a value. Had the save succeeded, `failure` would be the address and
    // the text comparison below would fail.
    const failure = await saveProfilePhoto(local.member.token, photo).catch((error: unknown) => error);
    expect(profilePhotoFailureText(failure)).toBe('Could not update profile photo: Exception: The photo must be a JPEG, PNG, GIF or WebP image.');
  });
});
