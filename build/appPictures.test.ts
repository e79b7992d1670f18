/*
 * Checks the picture table against the PNG files on disk, then runs the copy on a scratch tree.
 * The first test compares sizes read from each customer's drawings and from their present targets;
 * the second copies one customer's set with one drawing removed. Source paths are relative, so the
 * working directory must hold the customers, android and ios folders.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_PICTURES, copyAppPictures } from './appPictures';
import { CUSTOMER_CODES } from './settings';

/** Width and height of a PNG file, from its header. */
function pngSize(path: string): [number, number] {
  const bytes = readFileSync(path);
  // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // so the big-endian width is at 16 and the height at 20.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the app pictures', () => {
  it.each(CUSTOMER_CODES)('of %s are drawn at the size of every file of the phone projects they replace', (customer) => {
    for (const picture of APP_PICTURES) {
      const source = join('customers', customer, 'app', picture.file);
      expect(pngSize(source), source).toEqual([picture.width, picture.height]);
      for (const target of picture.targets) expect(pngSize(target), target).toEqual([picture.width, picture.height]);
    }
  });

  it('go into the phone projects with the customer\'s icon background, and a missing one is named', () => {
    const root = mkdtempSync(join(tmpdir(), 'domivo-pictures-'));
    try {
      // copyFileSync creates no directories, so the target folders must exist under the scratch
      // root before the copy.
      for (const dir of ['android/app/src/main/res', 'ios/App/App/Assets.xcassets', 'customers/quila']) cpSync(dir, join(root, dir), { recursive: true });
      rmSync(join(root, 'customers/quila/app/ios/icon.png'));
      expect(copyAppPictures(root, 'quila')).toEqual(['ios/icon.png']);
      const target = join(root, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png');
      expect(readFileSync(target).equals(readFileSync('customers/quila/app/android/icon-xxxhdpi.png'))).toBe(true);
      // The table holds #4527a0; the copy writes it in capitals.
      expect(readFileSync(join(root, 'android/app/src/main/res/values/ic_launcher_background.xml'), 'utf8')).toContain('<color name="ic_launcher_background">#4527A0</color>');
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

});
