// A text file handed to the user: the share sheet on phones (written to the app's cache first),
// a download in a browser.
import { Capacitor } from '@capacitor/core';

export type ExportResult = 'shared' | 'downloaded';

export interface FileExporter {
  /** `fileName` must be a plain name (no folders); the caller makes it from safe characters. */
  exportText(fileName: string, text: string, mimeType: string): Promise<ExportResult>;
}

class NativeFileExporter implements FileExporter {
  async exportText(fileName: string, text: string): Promise<ExportResult> {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const written = await Filesystem.writeFile({
      path: fileName,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    await Share.share({ title: fileName, files: [written.uri] });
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

/** For tests: keeps what would have been handed over. */
export class RecordingFileExporter implements FileExporter {
  readonly files: { fileName: string; text: string; mimeType: string }[] = [];
  async exportText(fileName: string, text: string, mimeType: string): Promise<ExportResult> {
    this.files.push({ fileName, text, mimeType });
    return 'downloaded';
  }
}

export function createFileExporter(): FileExporter {
  return Capacitor.isNativePlatform() ? new NativeFileExporter() : new WebFileExporter();
}
