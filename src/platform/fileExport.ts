// A text file handed to the user: the share sheet on phones (written to the app's cache first),
// a download in a browser.
import { Capacitor } from '@capacitor/core';
import type { Directory } from '@capacitor/filesystem';

/** `cancelled`: the share sheet was closed without a choice, so nothing left the phone. */
export type ExportResult = 'shared' | 'downloaded' | 'cancelled';

export interface FileExporter {
  /** `fileName` should be a plain name (no folders); anything else in it is replaced. */
  exportText(fileName: string, text: string, mimeType: string): Promise<ExportResult>;
}

/** Where a file waits for the share sheet: Android's FileProvider paths must cover it. */
export const SHARE_DIRECTORY = 'CACHE' satisfies `${Directory}`;

/** The name reduced to one file right in the share directory: no folders, no "..", no dot file. */
export function plainFileName(fileName: string): string {
  const plain = fileName
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/\.{2,}/g, '.')
    .replace(/^[.-]+/, '');
  return plain || 'export.txt';
}

// Both platforms' share plugins reject a sheet closed without a choice with this text.
const isShareCancel = (error: unknown) => error instanceof Error && /\bcancel/i.test(error.message);

const reason = (error: unknown) => (error instanceof Error && error.message) || String(error);

class NativeFileExporter implements FileExporter {
  async exportText(fileName: string, text: string): Promise<ExportResult> {
    const [{ Filesystem, Encoding }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const name = plainFileName(fileName);
    let uri: string;
    try {
      ({ uri } = await Filesystem.writeFile({
        path: name,
        data: text,
        directory: SHARE_DIRECTORY as Directory,
        encoding: Encoding.UTF8,
      }));
    } catch (error) {
      throw new Error(`Could not save ${name} (${reason(error)})`);
    }
    try {
      await Share.share({ title: name, dialogTitle: `Share ${name}`, files: [uri] });
    } catch (error) {
      if (isShareCancel(error)) return 'cancelled';
      throw new Error(`Could not share ${name} (${reason(error)})`);
    }
    return 'shared';
  }
}

class WebFileExporter implements FileExporter {
  async exportText(fileName: string, text: string, mimeType: string): Promise<ExportResult> {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // The click has handed the blob to the download by the time the next task runs.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
    return 'downloaded';
  }
}

/** For tests: keeps what would have been handed over, and answers `answer`. */
export class RecordingFileExporter implements FileExporter {
  readonly files: { fileName: string; text: string; mimeType: string }[] = [];
  answer: ExportResult = 'downloaded';
  async exportText(fileName: string, text: string, mimeType: string): Promise<ExportResult> {
    this.files.push({ fileName, text, mimeType });
    return this.answer;
  }
}

export function createFileExporter(): FileExporter {
  return Capacitor.isNativePlatform() ? new NativeFileExporter() : new WebFileExporter();
}
