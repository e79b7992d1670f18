import { copyFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** One picture of a customer's app, drawn into customers/<code>/app/<file>, and where the builds use it. */
export interface AppPicture {
  file: string;
  width: number;
  height: number;
  /** A square icon, a round one, the adaptive icon's foreground (no background) or a launch screen. */
  kind: 'icon' | 'round' | 'foreground' | 'splash';
  /** The files of the phone projects that the picture replaces at a phone sync. */
  targets: string[];
}

const ANDROID_RES = 'android/app/src/main/res';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
const SPLASH = { mdpi: [480, 320], hdpi: [800, 480], xhdpi: [1280, 720], xxhdpi: [1600, 960], xxxhdpi: [1920, 1280] } as const;

function androidPictures(): AppPicture[] {
  const pictures: AppPicture[] = [];
  for (const [density, scale] of Object.entries(DENSITIES) as [keyof typeof DENSITIES, number][]) {
    const mipmap = `${ANDROID_RES}/mipmap-${density}`;
    pictures.push(
      { file: `android/icon-${density}.png`, width: 48 * scale, height: 48 * scale, kind: 'icon', targets: [`${mipmap}/ic_launcher.png`] },
      { file: `android/round-${density}.png`, width: 48 * scale, height: 48 * scale, kind: 'round', targets: [`${mipmap}/ic_launcher_round.png`] },
      { file: `android/foreground-${density}.png`, width: 108 * scale, height: 108 * scale, kind: 'foreground', targets: [`${mipmap}/ic_launcher_foreground.png`] },
    );
    const [long, short] = SPLASH[density];
    pictures.push(
      { file: `android/splash-land-${density}.png`, width: long, height: short, kind: 'splash', targets: [`${ANDROID_RES}/drawable-land-${density}/splash.png`, ...(density === 'mdpi' ? [`${ANDROID_RES}/drawable/splash.png`] : [])] },
      { file: `android/splash-port-${density}.png`, width: short, height: long, kind: 'splash', targets: [`${ANDROID_RES}/drawable-port-${density}/splash.png`] },
    );
  }
  return pictures;
}

const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

/** Every picture of a customer's app. */
export const APP_PICTURES: readonly AppPicture[] = [
  ...androidPictures(),
  { file: 'ios/icon.png', width: 1024, height: 1024, kind: 'icon', targets: [`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`] },
  { file: 'ios/splash.png', width: 2732, height: 2732, kind: 'splash', targets: ['', '-1', '-2'].map((n) => `${IOS_ASSETS}/Splash.imageset/splash-2732x2732${n}.png`) },
];

/** The colour behind the adaptive launcher icon of each customer. */
export const ICON_BACKGROUNDS: Readonly<Record<string, string>> = { velmor: '#0e5c6e', ostrale: '#2e7d32', quila: '#4527a0' };

/**
 * Puts the customer's pictures into the phone projects: launcher icons, launch screens and the adaptive
 * icon's background colour. Answers the pictures that the customer's folder lacks.
 */
export function copyAppPictures(root: string, customer: string): string[] {
  const missing: string[] = [];
  for (const picture of APP_PICTURES) {
    const source = join(root, 'customers', customer, 'app', picture.file);
    if (!existsSync(source)) {
      missing.push(picture.file);
      continue;
    }
    for (const target of picture.targets) copyFileSync(source, join(root, target));
  }
  const colours = join(root, ANDROID_RES, 'values/ic_launcher_background.xml');
  const background = ICON_BACKGROUNDS[customer];
  if (background && existsSync(colours)) {
    writeFileSync(colours, readFileSync(colours, 'utf8').replace(/(<color name="ic_launcher_background">)[^<]*(<\/color>)/, `$1${background.toUpperCase()}$2`));
  }
  return missing;
}

