import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import type { FilePicker } from '@glimra/corekit/platform/file_picker';
import type { FileSystem } from '@glimra/corekit/platform/file_system';

/** Where picked files are copied, under the documents folder. */
const pickedFolder = 'picked';

/**
 * The system file picker through @capawesome/capacitor-file-picker. The system hands out a
 * content address, which the file system port cannot read; the plugin copies the file into the
 * application's own folder first, under its own name reduced to one plain file name.
 */
export function createPhoneFilePicker(
  picker: Pick<FilePickerPlugin, 'pickFiles' | 'copyFile'>,
  files: Pick<FileSystem, 'documentsDir' | 'join' | 'createDir'>,
): FilePicker {
  return {
    async pickJson() {
      let picked;
      try {
        picked = await picker.pickFiles({ types: ['application/json'], limit: 1, readData: false });
      } catch (error) {
        // The plugin fails with "pickFiles canceled." when the user leaves without a file.
        if (error instanceof Error && /cancel/i.test(error.message)) return null;
        throw error;
      }
      const file = picked.files[0];
      if (file?.path === undefined) return null;
      const folder = files.join(await files.documentsDir(), pickedFolder);
      await files.createDir(folder);
      const target = files.join(folder, plainFileName(file.name));
      await picker.copyFile({ from: file.path, to: target, overwrite: true });
      return target;
    },
  };
}

/** The last part of a name, without what could climb out of the folder. */
function plainFileName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  return last === '' || last === '.' || last === '..' ? 'picked.json' : last;
}
