import { bytesToBase64 } from './base64';
import { platformFacility } from './facility';

/** A file handed to the share sheet, held in memory. */
export interface ShareFile {
  bytes: Uint8Array;
  mimeType: string;
  name: string;
}

export interface ShareRequest {
  text: string;
  /** Subject (e-mail) and title of the sheet; none leaves both out. */
  title?: string;
  files?: readonly ShareFile[];
}

/**
 * What came of a share: the sheet was shown (`shared`, also when the user closed it without choosing an
 * app: the sheet had the content), or, where no share sheet exists, the text went to the clipboard.
 */
export type ShareOutcome = 'shared' | 'copied';

export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

function isDismissal(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** Android: files go to the cache directory and are passed as file URIs. */
function capacitorShareSheet(): ShareSheet {
  return {
    async share(request) {
      const [{ Share }, { Filesystem, Directory }] = await Promise.all([import('@capacitor/share'), import('@capacitor/filesystem')]);
      const files: string[] = [];
      for (const file of request.files ?? []) {
        const written = await Filesystem.writeFile({
          path: `shared/${file.name}`,
          data: bytesToBase64(file.bytes),
          directory: Directory.Cache,
          recursive: true,
        });
        files.push(written.uri);
      }
      try {
        await Share.share({
          text: request.text,
          title: request.title,
          dialogTitle: request.title,
          files: files.length > 0 ? files : undefined,
        });
      } catch (error) {
        if (!isDismissal(error)) throw error;
      }
      return 'shared';
    },
  };
}

/** Browser: the Web Share sheet where the browser has one, else the clipboard. */
function browserShareSheet(): ShareSheet {
  return {
    async share(request) {
      if (typeof navigator.share === 'function') {
        const files = (request.files ?? []).map((file) => new File([file.bytes as BlobPart], file.name, { type: file.mimeType }));
        const data: ShareData = { text: request.text };
        if (request.title) data.title = request.title;
        if (files.length > 0 && navigator.canShare?.({ files })) data.files = files;
        try {
          await navigator.share(data);
        } catch (error) {
          if (!isDismissal(error)) throw error;
        }
        return 'shared';
      }
      await navigator.clipboard.writeText(request.text);
      return 'copied';
    },
  };
}

/** In memory, for unit tests: keeps every request and answers with `outcome`. */
export function memoryShareSheet(outcome: ShareOutcome = 'shared'): ShareSheet & { requests: ShareRequest[] } {
  const requests: ShareRequest[] = [];
  return {
    requests,
    async share(request) {
      requests.push(request);
      return outcome;
    },
  };
}

const facility = platformFacility<ShareSheet>({ android: capacitorShareSheet, browser: browserShareSheet });

/** The process-wide share sheet, chosen once from the platform. */
export const shareSheet = facility.get;
export const installShareSheet = facility.install;
