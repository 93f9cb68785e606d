// Picking a CSV file in the browser: a file input the app opens, whose chosen file is read as
// text. Closing the browser's dialog without a file answers nothing.
import { MAX_PICK_BYTES, TOO_LARGE_TEXT, type FilePick } from './filePickTypes';

export type { FilePick, PickedFile } from './filePickTypes';

export const filePick: FilePick = {
  pickCsv() {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = '.csv,text/csv';
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) return resolve(undefined);
        if (file.size > MAX_PICK_BYTES) return reject(new Error(TOO_LARGE_TEXT));
        file.text().then((text) => resolve({ name: file.name, text }), reject);
      });
      input.addEventListener('cancel', () => {
        done();
        resolve(undefined);
      });
      document.body.appendChild(input);
      input.click();
    });
  },
};
