/*
 * Checks the committed Android and iOS projects by reading their files as text, JSON or raw bytes,
 * without building either app. One case copies the tracked files into a temporary Git repository,
 * runs the sync script there and lets Git report differences. The others match patterns against
 * manifests, property lists, Swift and Gradle sources, with two small parsers for plist values and
 * PNG headers. Paths hang off the directory the runner was started in, so the run has to start at
 * the repository root with packages installed.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = process.cwd();
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * Arguments go to Git as an array without a shell, so paths need no quoting. A non-zero exit
 * throws, which fails the calling case.
 */
const git = (cwd: string, ...args: string[]) => execFileSync('git', args, { cwd, encoding: 'utf8' });

/** Width, height and colour type (2 = RGB, 6 = RGB with alpha) from a PNG's header. */
function pngHeader(path: string) {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type. Its
  // data therefore starts at byte 16: width, height at 20, bit depth at 24, colour type at 25.
  const bytes = readFileSync(join(root, path));
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25] };
}

/** The values of a plist's key: a string, the strings of an array, or true/false. */
function plistValue(plist: string, key: string): string | string[] | boolean | undefined {
  // The key goes into the pattern unescaped, so it must hold no regex characters. Nesting is
  // ignored, which lets a key inside an inner dictionary be found by name alone. Group 2 is a
  // string, group 3 an array's body, group 4 a boolean.
  const match = new RegExp(
    `<key>${key}</key>\\s*(<string>([^<]*)</string>|<array>([\\s\\S]*?)</array>|<(true|false)/>)`,
  ).exec(plist);
  // Covers an absent key as well as one whose value is of another kind, such as a number or a
  // dictionary.
  if (!match) return undefined;
  if (match[2] !== undefined) return match[2];
  if (match[3] !== undefined)
    return [...match[3].matchAll(/<string>([^<]*)<\/string>/g)].map((item) => item[1]);
  return match[4] === 'true';
}

describe('phone projects', () => {
  // Starts several processes, hence the limit of 180,000 ms, three minutes, in place of the
  // runner's default.
  it('cap:sync on the committed projects leaves their configuration, plugin lists and pictures as committed', () => {
    const dir = mkdtempSync(join(tmpdir(), 'cap-sync-'));
    try {
      // What the sync reads and writes, as tracked here, in a repository of its own.
      const files = git(
        root,
        'ls-files',
        '-z',
        'android',
        'ios',
        'assets-src/app',
        'capacitor.config.ts',
        'package.json',
        '.gitignore',
      )
        .split('\0')
        .filter(Boolean);
      // With -z the names come NUL-separated and unquoted, so spaces and non-ASCII letters
      // survive. The contents copied are those of the working tree, so uncommitted edits to
      // tracked files take part.
      for (const file of files) {
        mkdirSync(dirname(join(dir, file)), { recursive: true });
        cpSync(join(root, file), join(dir, file));
      }
      // Linked, not copied, so the sync finds the installed packages under the project folder at
      // no cost.
      symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
      mkdirSync(join(dir, 'dist'));
      writeFileSync(join(dir, 'dist/index.html'), '<!doctype html><title>app</title>');
      git(dir, 'init', '-q');
      // Has to follow init, which creates .git. The pattern has no trailing slash because Git does
      // not count a symbolic link as a directory, and "node_modules/" would miss it.
      writeFileSync(join(dir, '.git/info/exclude'), 'node_modules\n');
      git(dir, 'add', '-A');
      // The identity is passed for this one command, so the commit works on a machine with no Git
      // user configured.
      git(dir, '-c', 'user.name=test', '-c', 'user.email=test@localhost', 'commit', '-qm', 'committed');

      execFileSync(process.execPath, [join(root, 'scripts/cap_sync.mjs'), '--skip-build'], {
        cwd: dir,
        stdio: 'pipe',
        // Plugin paths are written relative to the project's own node_modules, not the folder it links to.
        env: { ...process.env, NODE_OPTIONS: '--preserve-symlinks' },
      });

      // Porcelain status prints a line per modified, deleted or untracked file, so an empty output
      // means the sync left nothing that Git would want committed.
      expect(git(dir, 'status', '--porcelain')).toBe('');
    } finally {
      // Runs after a failed expectation too. Removal unlinks node_modules itself and does not
      // follow it into the real folder.
      rmSync(dir, { recursive: true, force: true });
    }
  }, 180000);

  it('names the app, keeps it upright, asks only for what it uses and allows plain HTTP only for the development server', () => {
    for (const path of [
      'android/app/src/main/assets/capacitor.config.json',
      'ios/App/App/capacitor.config.json',
    ]) {
      expect(JSON.parse(read(path))).toMatchObject({ appId: 'com.orvane.ovclass', appName: 'Orvane公考' });
    }

    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Orvane公考</string>',
    );
    // The comparison is exact, so a permission added to or dropped from the app's manifest has to
    // be changed here as well.
    expect(
      [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((match) => match[1]).sort(),
    ).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'android.permission.INTERNET',
    ]);
    expect(manifest).toContain('android:screenOrientation="portrait"');
    expect(manifest).not.toContain('usesCleartextTraffic');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const network = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(network).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect([...network.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((match) => match[1]).sort()).toEqual(
      ['10.0.2.2', '127.0.0.1', 'localhost'],
    );

    const plist = read('ios/App/App/Info.plist');
    expect(plistValue(plist, 'CFBundleDisplayName')).toBe('Orvane公考');
    // The text shown with the camera prompt must be Chinese characters from start to end; a space,
    // a Latin letter or punctuation fails.
    expect(plistValue(plist, 'NSCameraUsageDescription')).toMatch(/^[\u4e00-\u9fff]+$/);
    expect(plistValue(plist, 'UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
    expect(plistValue(plist, 'NSAllowsLocalNetworking')).toBe(true);
    // Demands that the key be absent: an explicit false would fail too.
    expect(plistValue(plist, 'NSAllowsArbitraryLoads')).toBeUndefined();
  });

  it("plays lessons on in the background: iOS with the audio mode and a playback session, Android with the media plugin's service", () => {
    const plist = read('ios/App/App/Info.plist');
    expect(plistValue(plist, 'UIBackgroundModes')).toEqual(['audio']);
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toMatch(/setCategory\(\.playback\b/);
    expect(delegate).toMatch(/didFinishLaunchingWithOptions[\s\S]*playLessonsAsSound\(\)/);

    // The plugin is registered in both projects, as a sync writes it.
    const plugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as {
      pkg: string;
    }[];
    // One plugin goes by different names: the package name here, a Gradle module with "@" dropped
    // and "/" turned into "-", and a camel-case name in the Swift package.
    expect(plugins.map((plugin) => plugin.pkg)).toContain('@capgo/capacitor-media-session');
    expect(read('android/capacitor.settings.gradle')).toContain("include ':capgo-capacitor-media-session'");
    expect(read('android/app/capacitor.build.gradle')).toContain("project(':capgo-capacitor-media-session')");
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain('CapgoCapacitorMediaSession');
    // Its manifest, merged into the app's, brings the media-playback foreground service and its notification;
    // Android 14 and later start it only with the permission of that service type, which the app declares.
    const pluginManifest = read(
      'node_modules/@capgo/capacitor-media-session/android/src/main/AndroidManifest.xml',
    );
    expect(pluginManifest).toMatch(/<service[^>]*android:foregroundServiceType="mediaPlayback"/);
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    );
  });

  it('keeps the stored login, the download stores and the videos out of device backups', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // Up to Android 11 this covers every backup; from 12 on, only cloud backups, and the rules cover the rest.
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`).exec(rules)?.[1] ?? '';
      // Counts an exclude only when its path is "." or "./", the domain's whole folder. An entry
      // for a subfolder does not match, and its domain would then be missing from the list below.
      const excluded = [...section.matchAll(/<exclude domain="([^"]+)" path="\.\/?" \/>/g)].map((m) => m[1]);
      expect(excluded.sort()).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
      expect(section).not.toContain('<include');
    }
    // iOS backs up the documents folder, where the download stores and the videos are; it is marked to stay out.
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toMatch(/\.documentDirectory[\s\S]*isExcludedFromBackup = true/);
    expect(delegate).toMatch(/didFinishLaunchingWithOptions[\s\S]*keepOutOfBackups\(\)/);
  });

  it('carries icons at every size the stores ask for, the App Store one without transparency', () => {
    expect(pngHeader('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')).toEqual({
      width: 1024,
      height: 1024,
      colourType: 2,
    });
    // Sides are 48 pixels times the density factor 1, 1.5, 2, 3 or 4; hdpi gives 48 × 1.5 = 72.
    const densities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
    for (const [density, side] of Object.entries(densities)) {
      for (const name of ['ic_launcher', 'ic_launcher_round']) {
        expect(pngHeader(`android/app/src/main/res/mipmap-${density}/${name}.png`)).toMatchObject({
          width: side,
          height: side,
        });
      }
    }
  });
});
