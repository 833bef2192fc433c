import { type Directory, Filesystem } from '@capacitor/filesystem';

/**
 * Moves the files that lie straight in `from` (not those in its folders) into `to`, keeping their names.
 * Names are made from what a file holds, so where `to` has the name already the loose copy goes.
 * Nothing happens when `from` is missing.
 */
export async function moveLooseFiles(directory: Directory, from: string, to: string): Promise<void> {
  let entries: { name: string; type: string }[];
  try {
    entries = (await Filesystem.readdir({ directory, path: from })).files;
  } catch {
    return;
  }
  const files = entries.filter((entry) => entry.type === 'file');
  if (files.length === 0) return;
  await Filesystem.mkdir({ directory, path: to, recursive: true }).catch(() => {});
  for (const { name } of files) {
    const target = `${to}/${name}`;
    const taken = await Filesystem.stat({ directory, path: target }).then(
      () => true,
      () => false,
    );
    if (taken) await Filesystem.deleteFile({ directory, path: `${from}/${name}` });
    else await Filesystem.rename({ directory, from: `${from}/${name}`, to: target });
  }
}
