// A member's community post, work report or event, and the edits of one: the request the composer sends
// directly while it shows the upload's progress, and the one the background uploader sends for a job.
import { uploadTransport, type UploadOutcome, type UploadRequest } from '../../platform/upload-transport';
import {
  ApiResponse,
  ArgumentFailure,
  OK_OR_CREATED,
  RequestFailure,
  TransportFailure,
  buildAuthHeaders,
  customUri,
  decodeJsonBody,
  isJsonObject,
} from './core';

/** What `submitMemberPost` sends; the same values make a queued job's metadata. */
export interface MemberPostSubmission {
  category: string;
  content: string;
  idToken: string;
  /** A newly picked image, or none to keep the current one. */
  image?: Blob | null;
  imageMimeType?: string | null;
  imageName?: string | null;
  /** The edited post is not member work: only title and content go. */
  isPlainPostEdit?: boolean;
  memberEmail?: string;
  memberName?: string;
  /** The image upload's progress, a fraction 0 to 1. */
  onProgress?: (fraction: number) => void;
  /** Called once when the request body has been sent. */
  onPublishing?: () => void;
  /** The post being edited. */
  postId?: number | null;
  title: string;
  /** YYYY-MM-DD */
  date: string;
  /** HH:MM */
  time: string;
}

export const SUCCESS_WORK_KEY = 'success-work';

/** The form fields of a member post, in the order the site reads them. */
export function memberPostFields(post: MemberPostSubmission): Record<string, string> {
  const fields: Record<string, string> = { id_token: post.idToken, title: post.title, content: post.content };
  if (!post.isPlainPostEdit) {
    fields.category = post.category;
    fields.work_date = post.date;
    fields.work_time = post.time;
    if (post.category !== SUCCESS_WORK_KEY) {
      fields.event_date = post.date;
      fields.event_time = post.time;
    }
  }
  fields.member_name = post.memberName ?? '';
  fields.member_email = post.memberEmail ?? '';
  return fields;
}

function memberPostUri(post: MemberPostSubmission): URL {
  if (post.postId === undefined || post.postId === null) return customUri('/member-post');
  return customUri(`${post.isPlainPostEdit ? '/my-posts/' : '/member-post/'}${post.postId}`);
}

/**
 * The request of a member post: multipart with one `image` part (its name and type as given) when an
 * image is sent, else the fields as JSON. Fails before anything is sent when the image lacks its name or
 * a MIME type of the form "image/...".
 */
export function memberPostRequest(post: MemberPostSubmission): Pick<UploadRequest, 'url' | 'headers' | 'body'> {
  const url = memberPostUri(post).toString();
  const fields = memberPostFields(post);
  if (!post.image) {
    return { url, headers: buildAuthHeaders(post.idToken, { 'Content-Type': 'application/json' }), body: JSON.stringify(fields) };
  }
  if (!post.imageName || !post.imageMimeType) {
    throw new ArgumentFailure('Image file name and MIME type are required when uploading an image.');
  }
  const parts = post.imageMimeType.split('/');
  if (parts.length !== 2 || parts[0] !== 'image') {
    throw new ArgumentFailure('Must be an image MIME type.', { name: 'imageMimeType', value: post.imageMimeType });
  }
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const file = post.image.type === post.imageMimeType ? post.image : post.image.slice(0, post.image.size, post.imageMimeType);
  form.append('image', file, post.imageName);
  // No Content-Type here: the transport writes the multipart one with its boundary and the exact length.
  return { url, headers: buildAuthHeaders(post.idToken), body: form };
}

/** The text of a refused member post. */
export function memberPostErrorMessage(response: ApiResponse): string {
  try {
    const body = decodeJsonBody(response);
    if (isJsonObject(body) && typeof body['message'] === 'string') return body['message'];
  } catch {
    // not JSON: by status below
  }
  if (response.status === 413) {
    return 'The website rejected the image because its upload limit is too small. Choose a smaller image, or ask the site administrator to increase PHP post_max_size and upload_max_filesize.';
  }
  if (response.status === 502 || response.status === 504) {
    return 'The website timed out while receiving the image. Try a smaller image or a faster connection.';
  }
  return `The website could not submit this update. (${response.status})`;
}

/**
 * The answer of an upload, or the failure it came to: a broken connection or a request that could not
 * be sent. With an image these name the hosting limits that usually cause them.
 */
export function uploadAnswer(outcome: UploadOutcome, withImage: boolean): ApiResponse {
  switch (outcome.kind) {
    case 'answer':
      return ApiResponse.fromBytes(outcome.status, outcome.headers, outcome.body);
    case 'connection': {
      const detail = outcome.message ?? 'network error';
      if (!withImage) throw new TransportFailure(detail);
      throw new TransportFailure(
        `The website reset the connection during image upload. The photo has been optimized; ask the site administrator to check hosting request size/time limits and PHP upload_max_filesize/post_max_size. (${detail})`,
      );
    }
    case 'client':
      if (!withImage) throw new TransportFailure(outcome.message);
      throw new TransportFailure(
        `Could not complete the image upload to the website. Check the connection and ask the site administrator to check hosting upload limits. (${outcome.message})`,
      );
    case 'aborted':
      throw new TransportFailure('The upload was cancelled.');
  }
}

/**
 * Sends a new member post or the edit of one and completes when the site accepted it (200 or 201); the
 * answer's body is not read. Progress: the image's sent fraction, then 1 and the publishing callback
 * once the body is out (without an image both come before the request).
 */
export async function submitMemberPost(post: MemberPostSubmission): Promise<void> {
  const request = memberPostRequest(post);
  const withImage = Boolean(post.image);
  let published = false;
  const publishing = () => {
    if (published) return;
    published = true;
    post.onProgress?.(1);
    post.onPublishing?.();
  };
  if (!withImage) publishing();
  const outcome = await uploadTransport()({
    ...request,
    onProgress: withImage
      ? (sent, total) => {
          if (total > 0) post.onProgress?.(Math.min(1, Math.max(0, sent / total)));
        }
      : undefined,
    onBodySent: withImage ? publishing : undefined,
  });
  // A transport that reports no end of the body: the answer means it was all sent.
  if (outcome.kind === 'answer') publishing();
  const response = uploadAnswer(outcome, withImage);
  if (!OK_OR_CREATED.includes(response.status)) throw new RequestFailure(memberPostErrorMessage(response), response.status);
}
