// Handing a file the app made to the user in the browser: a download under the file's name.
import { checkedFileName, type FileShare } from './fileShareTypes';

export type { FileShare, TextFile } from './fileShareTypes';

export const fileShare: FileShare = {
  async shareText({ name, text, mimeType }) {
    const fileName = checkedFileName(name);
    const blob = new Blob([text], { type: mimeType });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // the download has its own copy once it has started
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  },
};
